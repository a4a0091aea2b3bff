import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { Database } from './database';
import { SqliteEngine } from './engine';
import { LocalChannel } from './local_channel';
import type { PackedRows, Reply, Request } from './protocol';
import { RequestLoop } from './request_loop';
import { orderOf } from './row_order';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let files = 0;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Names in no order, enough of them that their sort takes many slices of two ranges. */
const NAMES = Array.from({ length: 300 }, (_, i) => `item ${String((i * 7919) % 1000)}`);
const sortedNames = [...NAMES].sort();
/** Each slice may sort two ranges of the order: a sort of NAMES is many slices long. */
const twoRanges = () => {
  let left = 2;
  return () => left-- > 0;
};

function engineWithItems(): SqliteEngine {
  const file = `file:/loop${++files}.db?vfs=memdb`;
  const keeper = new sqlite3.oo1.DB(file, 'c');
  keeper.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
  for (const name of NAMES) keeper.exec({ sql: 'INSERT INTO t (name) VALUES (?)', bind: [name] });
  return new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(file, 'c'));
}

/**
 * A loop whose slices run only when the test says (`run`), as a worker's tasks would run
 * between the messages it takes; every answer in the order it was posted.
 */
function steppedLoop() {
  const replies: Reply[] = [];
  const tasks: (() => void)[] = [];
  const loop = new RequestLoop(
    engineWithItems(),
    (reply) => replies.push(reply),
    (task) => tasks.push(task),
    twoRanges,
  );
  let id = 0;
  const take = (request: Request) => {
    loop.take({ id: ++id, request });
    return id;
  };
  const db = take({ type: 'open', path: '/t.db' });
  const run = (times = Infinity) => {
    for (let k = 0; k < times && tasks.length > 0; k++) tasks.shift()?.();
  };
  const answer = (of: number) => {
    const reply = replies.find((r) => r.id === of);
    if (reply === undefined || !reply.ok) throw new Error(`no answer to ${of}`);
    return reply.result;
  };
  const order = { text: 'name', ties: 'id' };
  const read = () => take({ type: 'read', db, sql: 'SELECT * FROM t', bind: [], order });
  return { replies, tasks, take, run, answer, read, db };
}

/** The names of a packed read of t (id, name), in `order`. */
function namesIn(rows: PackedRows, order: Int32Array): string[] {
  return [...order].map((i) => rows.texts[i] as string);
}

describe('the order of a read, worked out between requests', () => {
  it('lets a write and a read sent while it is being worked out be answered first', () => {
    const { replies, take, run, answer, read, db } = steppedLoop();
    const first = read();
    run(1); // a slice of the sort before the page asks for it
    const asked = take({ type: 'order', db });
    const write = take({
      type: 'write',
      db,
      sql: 'DELETE FROM t WHERE name = ?',
      bind: [NAMES[0] as string],
      table: 't',
    });
    const count = take({ type: 'query', db, sql: 'SELECT count(*) FROM t', bind: [] });
    // Both answered at once, in the order sent, while the order is still being worked out.
    expect(replies.map((r) => r.id).slice(-3)).toEqual([first, write, count]);
    expect(answer(count)).toEqual({ columns: ['count(*)'], rows: [[BigInt(NAMES.length - 1)]] });
    run();
    expect(replies.map((r) => r.id).slice(-1)).toEqual([asked]);
    // The order is that of the rows read, not of the table as the write left it.
    const rows = (answer(first) as { rows: PackedRows }).rows;
    expect(namesIn(rows, answer(asked) as Int32Array)).toEqual(sortedNames);
  });

  it.each([
    [
      'when another request comes between the read and the request for it',
      (s: ReturnType<typeof steppedLoop>) => {
        s.take({ type: 'query', db: s.db, sql: 'SELECT 1', bind: [] });
        return s.take({ type: 'order', db: s.db });
      },
    ],
    [
      'when it is asked for on another connection',
      (s: ReturnType<typeof steppedLoop>) => s.take({ type: 'order', db: s.db + 1 }),
    ],
    [
      'when a later read asks for an order of its own first',
      (s: ReturnType<typeof steppedLoop>) => {
        const asked = s.take({ type: 'order', db: s.db });
        s.run(1);
        // A write that is not one of the rows held makes the next read a fresh one.
        s.take({ type: 'exec', db: s.db, sql: 'UPDATE t SET name = name', bind: [] });
        const later = s.read();
        const laterOrder = s.take({ type: 'order', db: s.db });
        s.run();
        const rows = (s.answer(later) as { rows: PackedRows }).rows;
        expect(namesIn(rows, s.answer(laterOrder) as Int32Array)).toEqual(sortedNames);
        return asked;
      },
    ],
  ])('is given as none %s', (_, then) => {
    const stepped = steppedLoop();
    stepped.read();
    const asked = then(stepped);
    stepped.run();
    expect(stepped.answer(asked)).toBeNull();
    expect(stepped.tasks).toEqual([]);
  });
});

describe('a write issued right after the first read', () => {
  it('is done, and seen by the next read, before that read’s order arrives', async () => {
    const channel = new LocalChannel(engineWithItems(), twoRanges);
    const db = new Database(channel, await channel.send({ type: 'open', path: '/t.db' }), '/t.db');
    const settled: string[] = [];
    const rows = await db.query('t', { order: { text: 'name', ties: 'id' } });
    const order = orderOf(rows)?.then((given) => (settled.push('order'), given));
    const removed = db
      .delete('t', { where: 'name = ?', whereArgs: [NAMES[0] as string] })
      .then((count) => (settled.push('delete'), count));
    const left = db
      .rawQuery('SELECT count(*) AS n FROM t')
      .then((counted) => (settled.push('read'), counted));
    expect(await removed).toBe(1);
    expect(await left).toEqual([{ n: BigInt(NAMES.length - 1) }]);
    const given = (await order) as Int32Array;
    expect(settled).toEqual(['delete', 'read', 'order']);
    expect([...given].map((i) => rows[i]?.['name'])).toEqual(sortedNames);
  });
});
