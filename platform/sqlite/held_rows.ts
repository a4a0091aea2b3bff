import type { Row, SqlValue, TableChange } from './protocol';
import { type RowEdit, setEditsFrom } from './row_change';

interface HeldRead {
  sql: string;
  bind: readonly SqlValue[];
  /** The table when the read is `SELECT * FROM table`, which a write's change can update. */
  table: string | undefined;
  /** The engine's version of the rows, sent back so that it can answer "unchanged". */
  version: string;
  /** Frozen rows in an array that answers hand out as it is: never changed in place. */
  rows: readonly Row[];
  /** The column the rows were found to be in strictly ascending order of. */
  orderedBy?: string;
}

/**
 * The rows of the last plain read on one connection, kept to answer the same read again
 * without asking the engine.
 *
 * Invariant: while the read is current, its rows are exactly what its statement with its
 * values gives on the connection now, in the same order. It stays current only while every
 * operation issued on the connection since was either a plain read or a write whose change
 * was applied to the rows here; anything else (failed operations too) ends it. This rests on
 * the connection being the only one on its file: one connection per path, and the page's
 * owner lock. A read no longer current is still offered to the engine, whose version check
 * answers "unchanged" only when nothing at all has changed.
 */
export class HeldRows {
  #read: HeldRead | undefined;
  #current = false;

  /** The rows of this read, when they are current: the array held, which no one may change. */
  answer(sql: string, bind: readonly SqlValue[]): readonly Row[] | undefined {
    const read = this.#same(sql, bind);
    return this.#current && read !== undefined ? read.rows : undefined;
  }

  /** The version the engine may answer "unchanged" to, for a read not current any more. */
  known(sql: string, bind: readonly SqlValue[]): string | undefined {
    return this.#same(sql, bind)?.version;
  }

  /** The engine answered "unchanged" to `known`: the rows held are current again. */
  confirmed(): readonly Row[] {
    if (this.#read === undefined)
      throw new Error('the engine reused rows it was never asked to keep');
    this.#current = true;
    return this.#read.rows;
  }

  /** Keeps fresh rows of a plain read; a read that may not be reused (no version) ends it. */
  keep(
    sql: string,
    bind: readonly SqlValue[],
    table: string | undefined,
    version: string | undefined,
    rows: readonly Row[],
  ): void {
    this.#read = version === undefined ? undefined : { sql, bind: [...bind], table, version, rows };
    this.#current = this.#read !== undefined;
  }

  /** Something other than a plain read was issued: the rows may be out of date. */
  invalidate(): void {
    this.#current = false;
  }

  /**
   * A write on `table` succeeded: brings the rows up to date with its change when they are
   * current, of that table, read at the version the change was made from, and in the order of
   * its key. Otherwise they stop being current.
   */
  apply(table: string, change: TableChange | undefined, changed: readonly Row[]): void {
    const read = this.#read;
    const applies =
      this.#current &&
      read !== undefined &&
      change !== undefined &&
      read.table === table &&
      read.version === change.before &&
      (read.orderedBy === change.key || ascending(read.rows, change.key));
    this.#current = false;
    if (!applies) return;
    const { key, touched, after } = change;
    const held = read.rows;
    // The steps, kept with the new rows, so that their holder can follow them (see editsFrom).
    // Each touched key is looked up in the rows held; `shift` is what the steps before it
    // moved its place by.
    const edits: RowEdit[] = [];
    let [next, shift] = [0, 0];
    for (const at of touched) {
      const now = changed[next]?.[key] === at ? changed[next++] : undefined;
      const index = lowerBound(held, key, at);
      const removed = held[index]?.[key] === at ? 1 : 0;
      if (now === undefined && removed === 0) continue;
      const added = now === undefined ? [] : [now];
      edits.push({ at: index + shift, removed, added });
      shift += added.length - removed;
    }
    // The read-back gives one row per touched key still there; anything else is not understood.
    if (next !== changed.length) return;
    // A write of one row is one copy of the rows.
    const [only] = edits;
    let rows: readonly Row[];
    if (edits.length === 1 && only !== undefined)
      rows = held.toSpliced(only.at, only.removed, ...only.added);
    else {
      const copy = held.slice();
      for (const edit of edits) copy.splice(edit.at, edit.removed, ...edit.added);
      rows = copy;
    }
    setEditsFrom(rows, held, edits);
    Object.assign(read, { rows, version: after, orderedBy: key });
    this.#current = true;
  }

  #same(sql: string, bind: readonly SqlValue[]): HeldRead | undefined {
    const read = this.#read;
    return read !== undefined && read.sql === sql && sameValues(read.bind, bind) ? read : undefined;
  }
}

/** Whether every row's `key` is an integer, each larger than the one before. */
function ascending(rows: readonly Row[], key: string): boolean {
  let last: bigint | undefined;
  for (const row of rows) {
    const value = row[key];
    if (typeof value !== 'bigint' || (last !== undefined && value <= last)) return false;
    last = value;
  }
  return true;
}

/** The first index whose row's `key` is not below `at`, in rows ascending by `key`. */
function lowerBound(rows: readonly Row[], key: string, at: bigint): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((rows[middle]?.[key] as bigint) < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Values bound to a reused read must be the very same; a blob may have changed since. */
function sameValues(a: readonly SqlValue[], b: readonly SqlValue[]): boolean {
  return (
    a.length === b.length &&
    a.every((value, i) => !(value instanceof Uint8Array) && Object.is(value, b[i]))
  );
}
