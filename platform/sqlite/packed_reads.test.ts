import sqlite3InitModule, { type Database as Sqlite3Db } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { SqliteEngine } from './engine';
import { freshRows } from './fresh_rows';
import { LocalChannel } from './local_channel';
import type { SqlValue } from './protocol';

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let db: Database;
/** A connection of its own to the same file, outside the engine: the row-by-row read. */
let reference: Sqlite3Db;
let files = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(async () => {
  const file = `file:/packed${++files}.db?vfs=memdb`;
  reference = new sqlite3.oo1.DB(file, 'c');
  const channel = new LocalChannel(new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(file, 'c')));
  db = new Database(channel, await channel.send({ type: 'open', path: '/f' }), '/f');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER)');
  await db.execute("INSERT INTO t (name, price) VALUES ('Apple', 60), ('Book', 50)");
});

const all = () => db.rawQuery('SELECT * FROM t');

/** The rows read one by one outside the engine, each text decoded from its own bytes. */
const unpacked = (sql: string) => freshRows(sqlite3, reference, sql);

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
      '\uFEFFMilk',
      'ab\u0000cd',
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
      expect(rows).toEqual(unpacked(sql));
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
    expect(rows).toEqual(unpacked('SELECT * FROM t'));
  });

  it('fail as reading row by row fails, and leave the next read whole', async () => {
    await expect(db.rawQuery('SELECT * FROM missing')).rejects.toThrow(/no such table/);
    expect(await all()).toHaveLength(2);
  });
});
