// The writes of the crash test and a plain model of what they do to the table, so that the
// table found after a kill can be held against every state the writes could have left.

/** One row as text, so that it crosses between page and test without loss. */
export interface RowText {
  id: string;
  itemname: string;
  price: string;
}

export type StoreOp =
  | { kind: 'insert'; itemname: string; price: string }
  | { kind: 'update'; id: string; itemname: string; price: string }
  | { kind: 'delete'; id: string };

/** The table after `op`, by SQLite's rules: a new row takes one more than the largest id. */
export function applyOp(rows: readonly RowText[], op: StoreOp): RowText[] {
  switch (op.kind) {
    case 'insert': {
      const next = rows.reduce((max, row) => (BigInt(row.id) > max ? BigInt(row.id) : max), 0n);
      return [...rows, { id: String(next + 1n), itemname: op.itemname, price: op.price }];
    }
    case 'update':
      return rows.map((row) =>
        row.id === op.id ? { id: row.id, itemname: op.itemname, price: op.price } : row,
      );
    case 'delete':
      return rows.filter((row) => row.id !== op.id);
  }
}

/** Rows in id order, for comparing tables whatever order they were read in. */
export function byId(rows: readonly RowText[]): RowText[] {
  return [...rows].sort((a, b) => (BigInt(a.id) < BigInt(b.id) ? -1 : 1));
}

export function sameRows(a: readonly RowText[], b: readonly RowText[]): boolean {
  return JSON.stringify(byId(a)) === JSON.stringify(byId(b));
}

/**
 * How many of `ops` the table `found` holds: the k for which applying the first k ops to
 * `start` gives `found`, searched from `atLeast` (the writes seen complete) upwards.
 * Undefined when no such k exists: a completed write was lost or a state is impossible.
 */
export function appliedCount(
  start: readonly RowText[],
  ops: readonly StoreOp[],
  atLeast: number,
  found: readonly RowText[],
): number | undefined {
  let rows = [...start];
  for (let k = 0; k <= ops.length; k++) {
    if (k >= atLeast && sameRows(rows, found)) return k;
    const op = ops[k];
    if (op !== undefined) rows = applyOp(rows, op);
  }
  return undefined;
}

/** What the live engine says of the file right after start-up. */
export interface Health {
  integrity: string;
  userVersion: string;
  /** The CREATE statements of sqlite_master, in name order. */
  schema: string[];
}

/** What the writer page tells the test, each before it goes on. */
export type WriterEvent =
  | { type: 'start'; rows: RowText[]; health: Health }
  | { type: 'issue'; op: StoreOp }
  | { type: 'done'; index: number; result: string }
  | { type: 'failed'; index: number; message: string };

/** The name of the binding through which the writer page reports. */
export const WRITER_BINDING = 'quorvelWriterReport';
