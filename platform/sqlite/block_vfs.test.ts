/*
 * Runs real SQLite on the block VFS over an in-memory IndexedDB, and checks what one start of the
 * app leaves for the next. The tests make their own IDBFactory, so no data passes between them; a
 * second `start` on the same factory sees only what the store holds. Statements go through `run`,
 * which waits for the commit before the test looks at the store. This import also sets the global
 * IDBKeyRange, which the store needs even when a factory is passed in.
 */
import 'fake-indexeddb/auto';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BlockStore } from './block_store';
import { BLOCK_SIZE, installBlockVfs } from './block_vfs';

const PATH = '/databases/quorveldb.db';

let sqlite3: Sqlite3Static;
/**
 * SQLite finds a VFS by name, and the tests share one SQLite module, so each start takes a fresh
 * name.
 */
let vfsCount = 0;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** One start of the app's worker on `factory`'s IndexedDB: a VFS of its own, the file loaded. */
async function start(factory: IDBFactory, wrap = (store: BlockStore) => store) {
  // `wrap` lets a test replace the store's commit before the VFS is given the store.
  const store = wrap(await BlockStore.open(factory));
  const vfs = installBlockVfs(sqlite3, store, `test-blocks-${++vfsCount}`);
  // Must finish before the database is opened: SQLite's file calls are synchronous, while reading
  // IndexedDB is not.
  await vfs.load(PATH);
  const db = new sqlite3.oo1.DB({ filename: PATH, flags: 'c', vfs: vfs.name });
  /** Runs `sql` as one request of the worker would: then waits for what it committed. */
  const run = async (sql: string, bind?: (string | number)[]) => {
    db.exec({ sql, bind });
    // exec cannot wait for IndexedDB. Waiting here means that what was committed is stored once
    // `run` resolves, and that a refused commit makes `run` reject.
    await vfs.committed();
  };
  return { store, vfs, db, run };
}

const names = (db: Database) => db.selectValues('SELECT itemname FROM items ORDER BY id');
const integrity = (db: Database) => db.selectValue('PRAGMA integrity_check');
const CREATE = 'CREATE TABLE items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)';

/** Puts `count` rows of about 100 bytes each in one transaction. */
async function fill(run: (sql: string) => Promise<void>, count: number, from = 0) {
  // The recursion stops at the last number: from 0 with a count of 3, it goes on while i < 2 and
  // gives 0, 1 and 2. The format %.80c repeats the x 80 times to pad the row.
  await run(
    `WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${from + count - 1})
     INSERT INTO items (itemname, price) SELECT printf('item %d %.80c', i, 'x'), i FROM n`,
  );
}

describe('the block store VFS', () => {
  it('keeps a database in IndexedDB: a later start reads what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    const first = await start(factory);
    await first.run(CREATE);
    await first.run("INSERT INTO items (itemname, price) VALUES ('Milk', 3), ('Bread', 2)");
    await first.run('PRAGMA user_version = 1');
    expect(await BlockStore.holdsFile(factory)).toBe(true);

    // The first start is still open, so these rows can have come only through the store, not from
    // a file handed over in memory.
    const second = await start(factory);
    expect(names(second.db)).toEqual(['Milk', 'Bread']);
    expect(second.db.selectValue('PRAGMA user_version')).toBe(1);
    expect(integrity(second.db)).toBe('ok');
  });

  it('commits only the blocks a write changed', async () => {
    const factory = new IDBFactory();
    const { store, run } = await start(factory);
    await run(CREATE);
    // About 600 kB of rows, so the file has far more blocks than the three a small write may
    // touch.
    await fill(run, 6000);
    expect(await storedBlockCount(factory)).toBeGreaterThan(30);
    // Set after the fill, so that only the three statements below are counted; the spy still calls
    // the real commit.
    const commit = vi.spyOn(store, 'commit');
    await run("INSERT INTO items (itemname, price) VALUES ('Milk', 3)");
    await run("UPDATE items SET price = 4 WHERE itemname = 'Milk'");
    await run("DELETE FROM items WHERE itemname = 'Milk'");
    expect(commit).toHaveBeenCalledTimes(3);
    for (const [, changes] of commit.mock.calls) {
      // The header page's block, the leaf's that holds the row, and at most one more for a
      // leaf split off or the table's root page.
      expect(changes.blocks.length).toBeLessThanOrEqual(3);
      expect(changes.blocks.every(([, block]) => block.length === BLOCK_SIZE)).toBe(true);
    }
  });

  it('keeps nothing of a transaction before its commit, even pages spilled from the cache', async () => {
    const factory = new IDBFactory();
    const writer = await start(factory);
    await writer.run(CREATE);
    await writer.run("INSERT INTO items (itemname, price) VALUES ('Milk', 3)");
    // A tiny page cache makes SQLite write pages of the open transaction to the file.
    await writer.run('PRAGMA cache_size = 2');
    await writer.run('BEGIN');
    // Some 200 kB of rows cannot fit in a cache of two pages, so SQLite has to write pages out
    // before COMMIT.
    await fill(writer.run, 2000);
    // Changes a row that was already committed, so a page stored too early would show in the
    // second start's names as well as in their number.
    await writer.run("UPDATE items SET itemname = 'Oat milk' WHERE id = 1");

    const during = await start(factory);
    expect(names(during.db)).toEqual(['Milk']);
    expect(integrity(during.db)).toBe('ok');

    await writer.run('COMMIT');
    const after = await start(factory);
    expect(names(after.db)).toHaveLength(2001);
    expect(names(after.db)[0]).toBe('Oat milk');
    expect(integrity(after.db)).toBe('ok');
  });

  it('tells a commit the browser refused, and then reads what the store kept', async () => {
    const factory = new IDBFactory();
    let refuse = false;
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const app = await start(factory, (store) => {
      const commit = store.commit.bind(store);
      // A refusal leaves the store untouched, like a transaction that failed as a whole.
      store.commit = (path, changes) => (refuse ? Promise.reject(full) : commit(path, changes));
      return store;
    });
    await app.run(CREATE);
    await app.run("INSERT INTO items (itemname, price) VALUES ('Milk', 3)");

    refuse = true;
    await expect(app.run("INSERT INTO items (itemname, price) VALUES ('Bread', 2)")).rejects.toBe(
      full,
    );
    // Read on the same connection, without a restart. SQLite had already finished the insert when
    // the store refused it, so neither the file in memory nor SQLite's cached pages may still show
    // Bread.
    expect(names(app.db)).toEqual(['Milk']);
    refuse = false;
    // The next commit has to build on the restored image; changes left over from the refused one
    // would bring Bread back or damage the file.
    await app.run("INSERT INTO items (itemname, price) VALUES ('Eggs', 5)");
    expect(names(app.db)).toEqual(['Milk', 'Eggs']);

    const again = await start(factory);
    expect(names(again.db)).toEqual(['Milk', 'Eggs']);
    expect(integrity(again.db)).toBe('ok');
  });

  it('tells a commit whose store went away, and then reads what the store kept', async () => {
    const factory = new IDBFactory();
    let closed = false;
    const app = await start(factory, (store) => {
      const commit = store.commit.bind(store);
      store.commit = (path, changes) => {
        // Thrown at once rather than returned as a rejection, because opening a transaction on a
        // closed connection throws before commit has a promise to give.
        if (closed)
          throw new DOMException('The database connection is closing.', 'InvalidStateError');
        return commit(path, changes);
      };
      return store;
    });
    await app.run(CREATE);
    await app.run("INSERT INTO items (itemname, price) VALUES ('Milk', 3)");
    closed = true;
    await expect(
      app.run("INSERT INTO items (itemname, price) VALUES ('Bread', 2)"),
    ).rejects.toThrow('closing');
    expect(names(app.db)).toEqual(['Milk']);
    expect(integrity(app.db)).toBe('ok');
  });

  it('drops the stored blocks past the end when the file shrinks', async () => {
    const factory = new IDBFactory();
    const { db, run } = await start(factory);
    await run(CREATE);
    await fill(run, 3000);
    const grown = await storedBlockCount(factory);
    await run('DELETE FROM items WHERE id > 10');
    // Deleting rows only frees pages inside the file; VACUUM rebuilds it and makes it shorter,
    // which is what leads to a truncation.
    await run('VACUUM');
    const size = Number(db.selectValue('PRAGMA page_count')) * 4096;
    // An exact count: one block too many would be a leftover past the end, one too few a missing
    // part of the file.
    expect(await storedBlockCount(factory)).toBe(Math.ceil(size / BLOCK_SIZE));
    expect(await storedBlockCount(factory)).toBeLessThan(grown);

    const again = await start(factory);
    expect(names(again.db)).toHaveLength(10);
    expect(integrity(again.db)).toBe('ok');
  });

  it('refuses a store made by a later version, which may hold the list in another form', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve) => {
      // With no upgrade handler this makes an empty database at version 2. openHolding asks for no
      // version, so it opens this one and rejects it by its number.
      const request = factory.open('quorvel-files', 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
    });
    await expect(BlockStore.openHolding(factory)).rejects.toThrow('version 2');
  });

  it('holds no file until a database has been committed, and asking makes no store', async () => {
    const factory = new IDBFactory();
    expect(await BlockStore.holdsFile(factory)).toBe(false);
    // Opening a missing database starts to create it; the lookup aborts that upgrade, so no name
    // is left behind.
    expect(await factory.databases()).toEqual([]);
    // This does make the store, but no statement runs, so no file record is written and there is
    // no commit to wait for.
    const { vfs } = await start(factory);
    expect(vfs.committed()).toBeUndefined();
    expect(await BlockStore.holdsFile(factory)).toBe(false);
  });
});

describe('the note that the pool keeps the list', () => {
  it('is seen once made, is no file, and asking for it makes no store', async () => {
    const factory = new IDBFactory();
    expect(await BlockStore.poolNoted(factory)).toBe(false);
    expect(await factory.databases()).toEqual([]);
    await BlockStore.notePool(factory);
    // Noting twice is harmless, since put replaces the record under the same key.
    await BlockStore.notePool(factory);
    expect(await BlockStore.poolNoted(factory)).toBe(true);
    // The note's record has size 0, and only records of a size above zero count as files.
    expect(await BlockStore.holdsFile(factory)).toBe(false);
  });

  it('stays beside a file the store holds', async () => {
    const factory = new IDBFactory();
    const { run } = await start(factory);
    await run(CREATE);
    // Opens a second connection at the same version, so the app's own connection can stay open.
    await BlockStore.notePool(factory);
    expect(await BlockStore.poolNoted(factory)).toBe(true);
    expect(await BlockStore.holdsFile(factory)).toBe(true);
  });
});

/**
 * Counts the records through a connection of its own, past BlockStore. It counts the blocks of
 * every path, so the result fits one file only where the test keeps a single one. The store must
 * already exist: opening it here without an upgrade handler would make a database with no `blocks`
 * in it, and the transaction would throw.
 */
async function storedBlockCount(factory: IDBFactory): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('quorvel-files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const count = await new Promise<number>((resolve) => {
    const request = db.transaction('blocks').objectStore('blocks').count();
    request.onsuccess = () => resolve(request.result);
  });
  db.close();
  return count;
}
