/*
 * Runs the worker's request queue over a real engine, request loop and block VFS, with a fake
 * IndexedDB below and a wrapped `commit` that can be held back or refused. Requests are sent
 * without waiting for their answers, and the tests look at which replies have been posted, in
 * which order and with what result. `hold` and `refuse` act only on commits made after they are
 * called, so each test first opens the database and creates its table with plain commits.
 */
import 'fake-indexeddb/auto';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BlockStore } from './block_store';
import { installBlockVfs } from './block_vfs';
import { SqliteEngine } from './engine';
import type { Reply, Request } from './protocol';
import { RequestLoop } from './request_loop';
import { RequestQueue } from './request_queue';
import { SQLITE_FULL } from './sqlite_error';

const PATH = '/databases/quorveldb.db';
let vfsCount = 0;

/**
 * The worker's queue over the real engine and block VFS, on an IndexedDB whose commits, once
 * `hold` is called, count as kept only when the gate is opened, so that the test sees what
 * is answered while a commit is on its way; after `refuse`, each commit fails with that.
 */
async function worker() {
  const sqlite3 = await sqlite3InitModule();
  // A factory of its own gives each worker an empty IndexedDB, so no test sees another's blocks.
  const store = await BlockStore.open(new IDBFactory());
  const stored: Promise<void>[] = [];
  let gate: { promise: Promise<void>; open: () => void } | undefined;
  // Bound before the method is replaced below, so that the wrapper reaches the real commit and not
  // itself.
  const commit = store.commit.bind(store);
  let refusal: Error | undefined;
  store.commit = (path, changes) => {
    if (refusal !== undefined) return Promise.reject(refusal);
    // The real commit starts at once even behind a gate, and its own promise goes into `stored`: a
    // test can so tell a finished IndexedDB transaction from one the queue has been told about.
    const kept = commit(path, changes);
    stored.push(kept);
    return gate === undefined ? kept : Promise.all([kept, gate.promise]).then(() => undefined);
  };
  const blocks = installBlockVfs(sqlite3, store, `queue-blocks-${++vfsCount}`);
  const engine = new SqliteEngine(
    sqlite3,
    (path) => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: blocks.name }),
  );
  const replies: Reply[] = [];
  const post = (reply: Reply) => replies.push(reply);
  const loop = new RequestLoop(engine, post, (task) => setTimeout(task, 0));
  const queue = new RequestQueue(Promise.resolve({ engine, loop, blocks }), post);
  let nextId = 1;
  // Ids count up from 1 in the order sent, so the replies' ids show whether that order was kept.
  const send = (request: Request) => queue.take({ id: nextId++, request });
  const settled = async (count: number) => {
    await expect.poll(() => replies.length).toBe(count);
  };
  const hold = () => {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => (open = resolve));
    gate = { promise, open };
    return gate;
  };
  const refuse = (error: Error) => (refusal = error);
  return { send, replies, settled, hold, refuse, stored };
}

/**
 * The connection number is written in as 1, the worker's first, because requests are sent before
 * the answer to `open` is read.
 */
const exec = (sql: string): Request => ({ type: 'exec', db: 1, sql, bind: [] });
const query = (sql: string): Request => ({ type: 'query', db: 1, sql, bind: [] });

describe("the worker's requests on the block store", () => {
  it('answers a write, and every request after it, only once the write is kept, in order', async () => {
    const { send, replies, settled, hold, stored } = await worker();
    send({ type: 'open', path: PATH });
    send(exec('CREATE TABLE items (id INTEGER PRIMARY KEY, itemname TEXT)'));
    await settled(2);

    const gate = hold();
    send(exec("INSERT INTO items (itemname) VALUES ('Milk')"));
    send(query('SELECT itemname FROM items'));
    // The transaction has reached IndexedDB, but is not yet counted as kept.
    await expect.poll(() => stored.length).toBe(2);
    // `stored[0]` belongs to CREATE TABLE and `stored[1]` to the INSERT. With that one finished,
    // only the gate can still keep replies 3 and 4 back.
    await stored[1];
    expect(replies).toHaveLength(2);

    gate.open();
    await settled(4);
    expect(replies.map((reply) => reply.id)).toEqual([1, 2, 3, 4]);
    // The query sent behind the held INSERT sees its row.
    expect(replies[3]).toMatchObject({ ok: true, result: { rows: [['Milk']] } });
  });

  it('fails a write the storage refused, as a full disk, and answers later reads from what is kept', async () => {
    const { send, replies, settled, refuse } = await worker();
    send({ type: 'open', path: PATH });
    send(exec('CREATE TABLE items (id INTEGER PRIMARY KEY, itemname TEXT)'));
    await settled(2);

    // Set only once the table is kept, so the later SELECT still finds it.
    refuse(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    send(exec("INSERT INTO items (itemname) VALUES ('Milk')"));
    send(query('SELECT itemname FROM items'));
    await settled(4);
    // The rejected commit reaches the page as the INSERT's own failure, with the browser's quota
    // error turned into SQLite's code.
    expect(replies[2]).toMatchObject({ ok: false, error: { code: SQLITE_FULL } });
    // No rows, but no error either: the refused row is gone from what the connection reads, and
    // the connection still works.
    expect(replies[3]).toMatchObject({ ok: true, result: { rows: [] } });
  });
});
