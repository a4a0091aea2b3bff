import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from '@playwright/test';
import { writeBlockFile } from './block_file';
import { DATABASE_PATH, POOL_DIRECTORY, type PageLike } from './database_file';
import { openApp } from './fixtures';

/** One row to store. The app writes only text names and integer prices; other values stand
 * for a row the app must refuse to read. */
export interface SeedItem {
  itemname: string | null;
  price: bigint | string | null;
}

/**
 * Puts `items` into the app's database, in this store order (ids 1, 2, ...), replacing
 * what it held, then opens the app again. For lists too long to type in through the add
 * form. The app must have run once in this profile so that its database file exists: the
 * file is written in place in the browser's storage pool, as SQLite itself would write it,
 * while no page of the app holds it.
 */
export async function seedItems(
  page: Page,
  items: readonly SeedItem[],
  table = APP_TABLE,
): Promise<void> {
  await writeDatabaseFile(page, await databaseImage(items, table));
  await openApp(page);
}

/** What `seedItems` does short of opening the app again, for any engine's page. */
export async function writeItems(page: PageLike, items: readonly SeedItem[]): Promise<void> {
  await writeDatabaseFile(page, await databaseImage(items, APP_TABLE));
}

/**
 * Puts `bytes` in place of the app's database file, as seedItems does, and leaves the page
 * away from the app (on one of its pictures).
 */
export async function writeDatabaseFile(page: PageLike, bytes: Uint8Array): Promise<void> {
  const image = Buffer.from(bytes).toString('base64');
  await page.goto('./assets/images/quorvel.png');
  // Where the browser refuses the private file system, the app keeps the file in IndexedDB.
  if (await writeBlockFile(page, DATABASE_PATH, bytes)) return;
  const written = await page.evaluate(
    async ({ directory, path, image }) => {
      // Each pool file starts with a 4096-byte header naming the database; its data follows.
      const HEADER = 4096;
      const bytes = Uint8Array.from(atob(image), (char) => char.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const header = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
        if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== path) continue;
        // The app's page just left may hold the file for a moment longer: wait for it.
        let writable: FileSystemWritableFileStream | undefined;
        for (const deadline = Date.now() + 5000; writable === undefined;) {
          try {
            writable = await file.createWritable({ keepExistingData: true });
          } catch (error) {
            const held =
              error instanceof DOMException && error.name === 'NoModificationAllowedError';
            if (!held || Date.now() > deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
        await writable.write({ type: 'write', position: HEADER, data: bytes });
        await writable.truncate(HEADER + bytes.length);
        await writable.close();
        return true;
      }
      return false;
    },
    { directory: POOL_DIRECTORY, path: DATABASE_PATH, image },
  );
  if (!written) throw new Error('the app has not created its database file in this profile');
}

/** The app's own table; a test may seed a foreign one of the same name instead. */
export const APP_TABLE =
  'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)';

/** A database file with `table` at version 1 holding `items`. */
export async function databaseImage(
  items: readonly SeedItem[],
  table = APP_TABLE,
): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec([`${table};`, 'PRAGMA user_version = 1;', 'BEGIN;']);
    const insert = db.prepare(
      'INSERT INTO quorvel_items (id, itemname, price) VALUES (NULL, ?, ?)',
    );
    try {
      for (const { itemname, price } of items) insert.bind([itemname, price]).stepReset();
    } finally {
      insert.finalize();
    }
    db.exec('COMMIT');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}
