// The one language spoken between the page and the SQLite engine (in a worker in the
// browser, in-process in Node tests). Every INTEGER column comes back as a bigint.

export type SqlValue = string | bigint | number | Uint8Array | null;

/** One row as a map from column name to value, in column order. */
export type Row = Record<string, SqlValue>;

export type Request =
  | { type: 'open'; path: string }
  | { type: 'exec'; db: number; sql: string; bind: readonly SqlValue[] }
  | { type: 'query'; db: number; sql: string; bind: readonly SqlValue[] }
  /**
   * Like 'query', with the rows packed in columns. `known` is the version of an earlier
   * answer to this same statement and values that the asker still holds: if nothing can
   * have changed since, the answer says so instead of carrying the rows again.
   */
  | {
      type: 'read';
      db: number;
      sql: string;
      bind: readonly SqlValue[];
      known?: string;
      /** Fresh rows are then to be ordered too, when an 'order' request asks next. */
      order?: RowOrder;
    }
  /**
   * The order of the rows of the read answered just before on `db`, when that read asked for
   * one and gave fresh rows: their indices, by the column's texts (see text_order.ts). Null
   * when there is none to give: then some cell of the column was not TEXT, or of the ties
   * not INTEGER, or another request came between.
   */
  | { type: 'order'; db: number }
  /**
   * Like 'exec', for a statement that writes rows of `table`: the answer also says what the
   * statement changed in that table, so that rows read from it before can be brought up to date.
   */
  | { type: 'write'; db: number; sql: string; bind: readonly SqlValue[]; table: string }
  | { type: 'close'; db: number };

/** Rows ordered by the TEXT column `text`, equal texts by the INTEGER column `ties`. */
export interface RowOrder {
  text: string;
  ties: string;
}

export interface ExecResult {
  /** Rows changed by the statement (sqlite3_changes). */
  changes: number;
  lastInsertRowid: bigint;
}

/**
 * What one write changed in its table, as `SELECT * FROM table` would give it. The table is a
 * rowid table whose INTEGER PRIMARY KEY column `key` is the rowid, with no index, so that a
 * plain scan yields its rows in ascending `key` order.
 */
export interface TableChange {
  /** The version a read of the table had to be made at for this change to apply to it. */
  before: string;
  /** The version a read of the table made right after the write would have. */
  after: string;
  key: string;
  /** Every key the write inserted, deleted, or moved a row from or to. */
  touched: bigint[];
  /** The rows now at those keys, in ascending key order; a touched key not here is gone. */
  rows: PackedRows;
}

export interface WriteResult extends ExecResult {
  /** Absent when the change cannot be told exactly: the table is read afresh instead. */
  change?: TableChange;
}

export interface QueryResult {
  columns: string[];
  /** One array of values per row, in the order of `columns`. */
  rows: SqlValue[][];
}

/**
 * Rows packed for a cheap passage between threads: typed arrays and one flat list of texts
 * instead of an array per row. Cells are taken row after row, column after column.
 */
export interface PackedRows {
  columns: string[];
  count: number;
  /** SQLite's type code of each cell (SQLITE_INTEGER, SQLITE_FLOAT, ...). */
  types: Uint8Array;
  /** 8 bytes per cell: the INTEGER as a BigInt64, or the REAL as a Float64; else unused. */
  numbers: ArrayBuffer;
  /** The TEXT cells, in cell order. */
  texts: string[];
  /** The BLOB cells, in cell order. */
  blobs: Uint8Array[];
}

export type ReadResult =
  /** The statement and values, read at `version`, would give what the asker holds. */
  | { unchanged: true; version: string }
  /** Fresh rows; `version` is absent when the answer may not be reused (not a plain read). */
  | { unchanged: false; version: string | undefined; rows: PackedRows };

export interface ResultOf {
  open: number;
  exec: ExecResult;
  query: QueryResult;
  read: ReadResult;
  order: Int32Array | null;
  write: WriteResult;
  close: null;
}

export interface SerializedError {
  name: string;
  message: string;
  /** SQLite's result code, when the error came from SQLite. */
  code?: number;
}

export type Envelope = { id: number; request: Request };

/**
 * The page's word to its worker that it owns the database files now: until then the worker
 * only loads the engine and touches no file. Sent once, before any request.
 */
export const OWNED = 'owned';
export type Reply =
  | { id: number; ok: true; result: ResultOf[Request['type']] }
  | { id: number; ok: false; error: SerializedError };

/** The page side of the conversation: one request, one answer, in the order sent. */
export interface Channel {
  send<R extends Request>(request: R): Promise<ResultOf[R['type']]>;
}
