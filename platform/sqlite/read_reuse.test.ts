import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { createMemoryChannel } from './memory_engine';
import type { Channel, Request, ResultOf, Row, SqlValue } from './protocol';

/** Passes requests on and keeps whether each read was answered "unchanged". */
class WatchingChannel implements Channel {
  readonly reads: boolean[] = [];
  constructor(private readonly inner: Channel) {}

  async send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    const result = await this.inner.send(request);
    if (request.type === 'read') this.reads.push((result as ResultOf['read']).unchanged);
    return result;
  }

  /** Whether the last read was answered from the rows the page held. */
  get lastReused(): boolean | undefined {
    return this.reads.at(-1);
  }
}

let channel: WatchingChannel;
let db: Database;
let paths = 0;
const path = () => `/databases/reuse${paths}.db`;

async function open(): Promise<Database> {
  return new Database(channel, await channel.send({ type: 'open', path: path() }), path());
}

beforeEach(async () => {
  paths++;
  channel = new WatchingChannel(await createMemoryChannel());
  db = await open();
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER)');
  await db.execute("INSERT INTO t (name, price) VALUES ('Apple', 60), ('Book', 50)");
});

const all = () => db.rawQuery('SELECT * FROM t');

/** The rows the way the layer read them before they were packed: one array per row. */
async function unpacked(sql: string, bind: SqlValue[] = []): Promise<Row[]> {
  const handle = await channel.send({ type: 'open', path: path() });
  try {
    const { columns, rows } = await channel.send({ type: 'query', db: handle, sql, bind });
    return rows.map((values) => {
      const row: Row = {};
      columns.forEach((column, i) => (row[column] = values[i] ?? null));
      return row;
    });
  } finally {
    await channel.send({ type: 'close', db: handle });
  }
}

describe('packed reads', () => {
  it('give the same rows in the same order as reading row by row, for every type', async () => {
    await db.execute('CREATE TABLE v (a, b)');
    const values: SqlValue[] = [
      9223372036854775807n,
      -9223372036854775808n,
      0n,
      2.5,
      -0.125,
      'Ünïcödé 東京 ωmega',
      '',
      new Uint8Array([0, 1, 255]),
      new Uint8Array(0),
      null,
    ];
    for (const [i, value] of values.entries()) {
      await db.execute('INSERT INTO v (a, b) VALUES (?, ?)', [value ?? 'null', BigInt(i)]);
      if (value === null) await db.execute('UPDATE v SET a = NULL WHERE b = ?', [BigInt(i)]);
    }
    for (const sql of [
      'SELECT * FROM v',
      'SELECT b, a, a AS again, 1.5 AS x FROM v ORDER BY b DESC',
    ]) {
      const rows = await db.rawQuery(sql);
      expect(rows).toEqual(await unpacked(sql));
      expect(rows.length).toBe(values.length);
    }
    const [first] = await db.rawQuery('SELECT a FROM v WHERE b = 0');
    expect(first).toEqual({ a: 9223372036854775807n });
  });

  it('read many rows across the growth of their buffers', async () => {
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO t (name, price) SELECT 'item ' || i, i * 3 FROM n",
    );
    const rows = await all();
    expect(rows).toHaveLength(5002);
    expect(rows).toEqual(await unpacked('SELECT * FROM t'));
  });

  it('fail as reading row by row fails, and leave the next read whole', async () => {
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect(await all()).toHaveLength(2);
  });
});

describe('a read given again', () => {
  it('is answered "unchanged" and gives equal, frozen rows in a new array', async () => {
    const first = await all();
    expect(channel.lastReused).toBe(false);
    first.pop();
    const second = await all();
    expect(channel.lastReused).toBe(true);
    expect(second).toEqual([
      { id: 1n, name: 'Apple', price: 60n },
      { id: 2n, name: 'Book', price: 50n },
    ]);
    expect(second).not.toBe(first);
    expect(Object.isFrozen(second[0])).toBe(true);
  });

  it('is read afresh for other bound values or another statement', async () => {
    await db.rawQuery('SELECT * FROM t WHERE price > ?', [55n]);
    expect(await db.rawQuery('SELECT * FROM t WHERE price > ?', [10n])).toHaveLength(2);
    expect(channel.lastReused).toBe(false);
    await db.rawQuery('SELECT name FROM t');
    expect(channel.lastReused).toBe(false);
    expect(await db.rawQuery('SELECT name FROM t')).toHaveLength(2);
    expect(channel.lastReused).toBe(true);
  });

  // Each step runs after a first read; the read after it must come fresh from the table.
  const writes: [string, (db: Database) => Promise<unknown>, number][] = [
    ['an insert', (d) => d.insert('t', { id: null, name: 'Cup', price: 40n }), 3],
    ['an update', (d) => d.update('t', { price: 1n }, { where: 'id = ?', whereArgs: [1n] }), 2],
    ['a delete', (d) => d.delete('t', { where: 'id = ?', whereArgs: [2n] }), 1],
    ['a write that matches no row', (d) => d.execute('DELETE FROM t WHERE id = 99'), 2],
    ['a failed insert', (d) => d.insert('t', { id: 1n, name: 'Twin', price: 1n }), 2],
    ['a failed statement', (d) => d.execute('UPDATE nowhere SET x = 1'), 2],
    ['a change of schema', (d) => d.execute('CREATE INDEX by_name ON t (name)'), 2],
    ['a write through a read', (d) => d.rawQuery('DELETE FROM t WHERE id = 1 RETURNING id'), 1],
    [
      'a failed write through a read',
      (d) => d.rawQuery('INSERT INTO t (id) VALUES (1) RETURNING id'),
      2,
    ],
    [
      'a write on another connection to the file',
      async () => (await open()).execute("INSERT INTO t (name, price) VALUES ('Pen', 2)"),
      3,
    ],
  ];

  it.each(writes)('is read afresh after %s', async (_, write, count) => {
    await all();
    await write(db).catch(() => undefined);
    const rows = await all();
    expect(channel.lastReused).toBe(false);
    expect(rows).toHaveLength(count);
    expect(rows).toEqual(await unpacked('SELECT * FROM t'));
  });

  it('is read afresh after a rollback issued as a read', async () => {
    await db.execute('BEGIN');
    await db.execute("INSERT INTO t (name, price) VALUES ('Cup', 40)");
    expect(await all()).toHaveLength(3);
    await db.rawQuery('ROLLBACK');
    expect(await all()).toHaveLength(2);
    expect(channel.lastReused).toBe(false);
  });

  it('never shows a row deleted by a write issued just before it without waiting', async () => {
    await all();
    const deleting = db.delete('t', { where: 'id = ?', whereArgs: [1n] });
    const failing = db.execute('INSERT INTO t (id) VALUES (2)').catch(() => 'failed');
    const rows = await all();
    expect(rows.map((row) => row['name'])).toEqual(['Book']);
    expect(await deleting).toBe(1);
    expect(await failing).toBe('failed');
    expect(channel.reads.at(-1)).toBe(false);
  });
});
