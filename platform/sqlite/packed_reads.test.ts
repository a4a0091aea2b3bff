import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { createMemoryChannel } from './memory_engine';
import type { Channel, Row, SqlValue } from './protocol';

let channel: Channel;
let db: Database;
let paths = 0;
const path = () => `/databases/reuse${paths}.db`;

async function open(): Promise<Database> {
  return new Database(channel, await channel.send({ type: 'open', path: path() }), path());
}

beforeEach(async () => {
  paths++;
  channel = await createMemoryChannel();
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
