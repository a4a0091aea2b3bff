import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { readBlockFile } from './block_file';

/** What reading the file needs of a page: Playwright's page and the engines' tab both have it. */
export interface PageLike {
  goto(url: string): Promise<unknown>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

export const DATABASE_PATH = '/databases/quorveldb.db';
export const POOL_DIRECTORY = '.quorvel-sahpool';

/**
 * Reads the app's database file from the browser's private storage (its IndexedDB, where
 * the app keeps it there), as SQLite wrote it.
 * The app is first left (for one of its own pictures, or the address `away`), so that it
 * lets go of the files.
 */
export async function readDatabaseFile(
  page: PageLike,
  away = './assets/images/quorvel.png',
): Promise<Uint8Array | undefined> {
  await page.goto(away);
  // Where the browser refuses the private file system, the app keeps the file in IndexedDB.
  const kept = await readBlockFile(page, DATABASE_PATH);
  if (kept !== undefined) return kept;
  const bytes = await page.evaluate(
    async ({ directory, path }) => {
      // Each pool file starts with a 4096-byte header holding the database's path.
      const HEADER = 4096;
      const root = await navigator.storage.getDirectory();
      let pool: FileSystemDirectoryHandle;
      try {
        pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      } catch {
        return undefined;
      }
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        if (new TextDecoder().decode(header.subarray(0, end)) !== path) continue;
        return Array.from(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
      }
      return undefined;
    },
    { directory: POOL_DIRECTORY, path: DATABASE_PATH },
  );
  return bytes && Uint8Array.from(bytes);
}

export interface DatabaseImage {
  userVersion: number;
  /** The table's CREATE statement, as sqlite_master keeps it. */
  tables: { name: string; sql: string }[];
  rows: Record<string, unknown>[];
  /** Each row's itemname as the file holds it, in hex (id order): every byte, NULs too. */
  nameBytes: string[];
  integrity: string;
}

/** Opens a copy of a database file in memory and reads what the tests check. */
export async function inspectDatabase(bytes: Uint8Array): Promise<DatabaseImage> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const { capi } = sqlite3;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
    return {
      userVersion: Number(db.selectValue('PRAGMA user_version')),
      tables: db.selectObjects("SELECT name, sql FROM sqlite_master WHERE type = 'table'") as {
        name: string;
        sql: string;
      }[],
      rows: db.selectObjects('SELECT * FROM quorvel_items'),
      nameBytes: db.selectValues('SELECT hex(itemname) FROM quorvel_items ORDER BY id') as string[],
      integrity: String(db.selectValue('PRAGMA integrity_check')),
    };
  } finally {
    db.close();
  }
}
