import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Envelope, QueryResult, Reply, Request, ResultOf, SqlValue } from './protocol';
import { serializeError } from './sqlite_error';

/** Opens the SQLite file at `path` on whichever storage the engine was set up with. */
export type FileOpener = (path: string) => Sqlite3Db;

/**
 * Runs requests against SQLite synchronously, one at a time. It knows nothing of
 * workers: the worker entry and the Node test channel both drive it.
 */
export class SqliteEngine {
  readonly #connections = new Map<number, Sqlite3Db>();
  #nextHandle = 1;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: FileOpener,
  ) {}

  handle({ id, request }: Envelope): Reply {
    try {
      return { id, ok: true, result: this.#run(request) };
    } catch (error) {
      return { id, ok: false, error: serializeError(error) };
    }
  }

  #run(request: Request): ResultOf[Request['type']] {
    switch (request.type) {
      case 'open': {
        const handle = this.#nextHandle++;
        this.#connections.set(handle, this.openFile(request.path));
        return handle;
      }
      case 'exec': {
        const db = this.#connection(request.db);
        db.exec({ sql: request.sql, bind: bindable(request.bind) });
        const { capi } = this.sqlite3;
        return {
          changes: capi.sqlite3_changes(db),
          lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(db)),
        };
      }
      case 'query':
        return this.#query(this.#connection(request.db), request.sql, request.bind);
      case 'close': {
        this.#connection(request.db).close();
        this.#connections.delete(request.db);
        return null;
      }
    }
  }

  #query(db: Sqlite3Db, sql: string, bind: readonly SqlValue[]): QueryResult {
    const { capi } = this.sqlite3;
    const stmt = db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind([...bind]);
      const count = stmt.columnCount;
      const columns = Array.from({ length: count }, (_, i) => stmt.getColumnName(i));
      const rows: SqlValue[][] = [];
      const pointer = stmt.pointer;
      if (pointer === undefined) throw new Error('statement is finalized');
      while (stmt.step()) {
        const row: SqlValue[] = new Array<SqlValue>(count);
        for (let i = 0; i < count; i++) {
          // INTEGER is read as 64 bits so that values past 2^53 stay exact.
          row[i] =
            capi.sqlite3_column_type(pointer, i) === capi.SQLITE_INTEGER
              ? capi.sqlite3_column_int64(pointer, i)
              : (stmt.get(i) as SqlValue);
        }
        rows.push(row);
      }
      return { columns, rows };
    } finally {
      stmt.finalize();
    }
  }

  #connection(handle: number): Sqlite3Db {
    const db = this.#connections.get(handle);
    if (db === undefined) throw new Error(`no open database with handle ${handle}`);
    return db;
  }
}

function bindable(values: readonly SqlValue[]): SqlValue[] | undefined {
  return values.length > 0 ? [...values] : undefined;
}
