import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { createMemoryChannel } from './memory_engine';
import type { SqlValue } from './protocol';
import { numbersOf } from './row_numbers';

const EDGE = 2n ** 53n;

describe('an INTEGER column of a read given as numbers', () => {
  let db: Database;
  beforeEach(async () => {
    const channel = await createMemoryChannel();
    db = new Database(channel, await channel.send({ type: 'open', path: '/n.db' }), '/n.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price)');
  });

  const fill = async (prices: readonly SqlValue[]) => {
    for (const price of prices)
      await db.execute('INSERT INTO t (name, price) VALUES (?, ?)', ['x', price]);
  };
  const read = () => db.query('t', { numbers: 'price' });

  it('gives each value exactly, across both 32-bit halves and up to 2^53 either way', async () => {
    const prices = [
      ...[0n, 1n, -1n, 9n, 10000n, 2n ** 31n, -(2n ** 31n) - 1n, 2n ** 32n - 1n, 2n ** 32n],
      ...[-(2n ** 32n), -(2n ** 32n) - 1n, 2n ** 52n + 1n, EDGE - 1n, -(EDGE - 1n), -EDGE],
    ];
    await fill(prices);
    const rows = await read();
    expect(rows.map((r) => r['price'])).toEqual(prices);
    expect([...(numbersOf(rows) ?? [])]).toEqual(prices.map(Number));
    // Asked again with nothing changed, the same rows keep them.
    expect(await read()).toBe(rows);
  });

  it.each([
    ['a value just past 2^53', [1n, EDGE]],
    ['a value just past -2^53', [1n, -EDGE - 1n]],
    ['the largest 64-bit value', [2n ** 63n - 1n]],
    ['the smallest 64-bit value', [-(2n ** 63n)]],
    ['a NULL', [1n, null]],
    ['a REAL', [1n, 2.5]],
    ['a TEXT', [1n, '3']],
  ] as [string, SqlValue[]][])('gives none for a column that holds %s', async (_, prices) => {
    await fill(prices);
    const rows = await read();
    expect(rows).toHaveLength(prices.length);
    expect(numbersOf(rows)).toBeUndefined();
  });

  it('gives none unless asked, for a column that is not there, or for rows a write made', async () => {
    await fill([1n, 2n]);
    // Each read here is made afresh: a statement run on its own ends the rows held.
    const afresh = async (numbers?: string) => {
      await db.execute('UPDATE t SET name = name');
      return db.query('t', numbers === undefined ? {} : { numbers });
    };
    expect(numbersOf(await afresh())).toBeUndefined();
    expect(numbersOf(await afresh('cost'))).toBeUndefined();
    expect(numbersOf(await afresh('id'))).toEqual(new Float64Array([1, 2]));
    // A write applied to the rows held makes a new array, which comes without them.
    const held = await afresh('price');
    expect(numbersOf(held)).toEqual(new Float64Array([1, 2]));
    void db.insert('t', { name: 'y', price: 3n });
    expect(numbersOf(await read())).toBeUndefined();
    expect(numbersOf(await afresh('price'))).toEqual(new Float64Array([1, 2, 3]));
  });

  it('gives an empty list for no rows', async () => {
    expect(numbersOf(await read())).toEqual(new Float64Array(0));
  });
});
