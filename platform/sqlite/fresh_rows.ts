import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './protocol';

/** Fails on bytes that are not UTF-8, and keeps a leading U+FEFF: it is part of the text. */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Every row `sql` gives on `db`, read cell by cell through SQLite's C API and decoded here:
 * TEXT from all of its bytes (a NUL inside or a leading byte-order mark included), INTEGER
 * as 64 bits. Tests check the engine's reads against it, so it shares none of their code.
 */
export function freshRows(sqlite3: Sqlite3Static, db: Sqlite3Db, sql: string): Row[] {
  const { capi, wasm } = sqlite3;
  const bytes = (stmt: number, i: number): Uint8Array => {
    // For TEXT too, the blob form is the UTF-8 bytes, and column_bytes counts all of them.
    const at = Number(capi.sqlite3_column_blob(stmt, i));
    return wasm.heap8u().slice(at, at + capi.sqlite3_column_bytes(stmt, i));
  };
  const rows: Row[] = [];
  const stmt = db.prepare(sql);
  try {
    const at = stmt.pointer as number;
    while (stmt.step()) {
      const row: Row = {};
      for (let i = 0; i < stmt.columnCount; i++) {
        let value: SqlValue;
        switch (capi.sqlite3_column_type(at, i)) {
          case capi.SQLITE_INTEGER:
            value = capi.sqlite3_column_int64(at, i);
            break;
          case capi.SQLITE_FLOAT:
            value = capi.sqlite3_column_double(at, i);
            break;
          case capi.SQLITE_TEXT:
            value = utf8.decode(bytes(at, i));
            break;
          case capi.SQLITE_BLOB:
            value = bytes(at, i);
            break;
          default:
            value = null;
        }
        row[stmt.getColumnName(i)] = value;
      }
      rows.push(row);
    }
  } finally {
    stmt.finalize();
  }
  return rows;
}
