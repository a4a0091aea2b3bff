// The one language spoken between the page and the SQLite engine (in a worker in the
// browser, in-process in Node tests). Every INTEGER column comes back as a bigint.

export type SqlValue = string | bigint | number | Uint8Array | null;

/** One row as a map from column name to value, in column order. */
export type Row = Record<string, SqlValue>;

export type Request =
  | { type: 'open'; path: string }
  | { type: 'exec'; db: number; sql: string; bind: readonly SqlValue[] }
  | { type: 'query'; db: number; sql: string; bind: readonly SqlValue[] }
  | { type: 'close'; db: number };

export interface ExecResult {
  /** Rows changed by the statement (sqlite3_changes). */
  changes: number;
  lastInsertRowid: bigint;
}

export interface QueryResult {
  columns: string[];
  /** One array of values per row, in the order of `columns`. */
  rows: SqlValue[][];
}

export interface ResultOf {
  open: number;
  exec: ExecResult;
  query: QueryResult;
  close: null;
}

export interface SerializedError {
  name: string;
  message: string;
  /** SQLite's result code, when the error came from SQLite. */
  code?: number;
}

export type Envelope = { id: number; request: Request };
export type Reply =
  | { id: number; ok: true; result: ResultOf[Request['type']] }
  | { id: number; ok: false; error: SerializedError };

/** The page side of the conversation: one request, one answer, in the order sent. */
export interface Channel {
  send<R extends Request>(request: R): Promise<ResultOf[R['type']]>;
}
