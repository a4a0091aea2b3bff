import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type PreUpdateHook = (
  context: unknown,
  db: unknown,
  op: number,
  schema: string,
  table: string,
  oldKey: bigint,
  newKey: bigint,
) => void;

/** More keys than this in one write: reading the table afresh is as cheap as the change. */
export const MOST_TOUCHED = 64;

/**
 * Runs `write` on `db` and gives every rowid of `table` (in the main schema) it inserted,
 * deleted, or moved a row from or to, triggers, cascades and REPLACE deletions included;
 * undefined when the write touched a table of that name in another schema, or too many rows.
 * SQLite's pre-update hook sees each row change before it is made.
 */
export function touchedKeys(
  sqlite3: Sqlite3Static,
  db: Sqlite3Db,
  table: string,
  write: () => void,
): bigint[] | undefined {
  const { capi } = sqlite3;
  // The declared type leaves out the context argument and the null that removes the hook.
  const setHook = capi.sqlite3_preupdate_hook as unknown as (
    db: Sqlite3Db,
    hook: PreUpdateHook | 0,
    context: 0,
  ) => void;
  const name = table.toLowerCase();
  const touched = new Set<bigint>();
  let elsewhere = false;
  setHook(
    db,
    (_context, _db, op, schema, changed, oldKey, newKey) => {
      if (changed.toLowerCase() !== name) return;
      if (schema !== 'main') elsewhere = true;
      if (op !== capi.SQLITE_INSERT) touched.add(BigInt(oldKey));
      if (op !== capi.SQLITE_DELETE) touched.add(BigInt(newKey));
    },
    0,
  );
  try {
    write();
  } finally {
    setHook(db, 0, 0);
  }
  if (elsewhere || touched.size > MOST_TOUCHED) return undefined;
  return [...touched].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The column that is the rowid of `table`, when a plain scan of it yields rows in that
 * column's order: a rowid table in the main schema, not hidden by a temporary table of the
 * same name, with a single INTEGER PRIMARY KEY and no index at all (a covering index could
 * be scanned instead, and an INTEGER PRIMARY KEY that is not the rowid has an index of its
 * own). Undefined otherwise.
 */
export function rowidColumn(db: Sqlite3Db, table: string): string | undefined {
  const hidden = db.selectValue(
    "SELECT count(*) FROM temp.sqlite_schema WHERE type IN ('table', 'view') AND name = ? COLLATE NOCASE",
    [table],
  );
  if (Number(hidden) !== 0) return undefined;
  if (db.selectValue('SELECT count(*) FROM pragma_index_list(?, ?)', [table, 'main']) !== 0)
    return undefined;
  const keys = db.selectObjects('SELECT name, type FROM pragma_table_info(?, ?) WHERE pk > 0', [
    table,
    'main',
  ]);
  const [key] = keys;
  if (keys.length !== 1 || key === undefined || String(key['type']).toUpperCase() !== 'INTEGER')
    return undefined;
  const withoutRowid = db.selectValue(
    "SELECT count(*) FROM main.sqlite_schema WHERE type = 'table' AND name = ? COLLATE NOCASE AND sql LIKE '%WITHOUT%ROWID%'",
    [table],
  );
  return Number(withoutRowid) === 0 ? String(key['name']) : undefined;
}
