import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { createMemoryChannel } from './memory_engine';
import type { Row } from './protocol';
import { orderOf } from './row_order';
import { compareTexts, TextOrder } from './text_order';

// Code units where UTF-16 order and code point (UTF-8 byte) order part: a surrogate pair
// sorts below U+E000..U+FFFF by code units, above them by code points. And NUL, blanks, an
// accented letter; names may be empty, and many are equal.
const unit = fc.constantFrom(
  'a',
  'A',
  ' ',
  'é',
  '\u0000',
  '\uD7FF',
  '\u{1F34E}',
  '\u{10FFFF}',
  '\uE000',
  '\uFB01',
  '\uFEFF',
  '\uFFFD',
  '\uFFFF',
);
const text = fc.oneof(fc.string({ unit, maxLength: 4 }), fc.constantFrom('', 'Milk', 'a'));
const tie = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
  fc.bigInt({ min: -3n, max: 3n }),
);

/** Whether `order` lists every index of `n` once, in `compare`'s order. */
function expectSorted(order: Int32Array, n: number, compare: (i: number, j: number) => number) {
  expect([...order].sort((a, b) => a - b)).toEqual(Array.from({ length: n }, (_, i) => i));
  for (let k = 1; k < n; k++)
    expect(compare(order[k - 1] as number, order[k] as number)).toBeLessThan(0);
}

describe('the order of texts', () => {
  it('sorts as compareTexts compares, names by code units, equal names by tie', () => {
    const entries = fc.uniqueArray(fc.tuple(text, tie), {
      maxLength: 300,
      selector: ([, t]) => t,
    });
    fc.assert(
      fc.property(entries, (list) => {
        const texts = list.map(([t]) => t);
        const ties = BigInt64Array.from(list, ([, t]) => t);
        const order = new TextOrder(texts, ties).run() as Int32Array;
        expectSorted(order, list.length, (i, j) =>
          compareTexts(
            texts[i] as string,
            ties[i] as bigint,
            texts[j] as string,
            ties[j] as bigint,
          ),
        );
      }),
      { seed: 20261220, numRuns: 300 },
    );
  });

  it('sorts long shared beginnings a slice at a time to the same order', () => {
    const texts = Array.from({ length: 500 }, (_, i) => 'x'.repeat(80) + String(i % 37));
    const ties = BigInt64Array.from(texts, (_, i) => BigInt(i * 7919 - 2000) * 2n ** 40n);
    const sliced = new TextOrder(texts, ties);
    let slices = 0;
    while (sliced.run(() => false) === undefined) slices++;
    expect(slices).toBeGreaterThan(10);
    expect(sliced.run()).toEqual(new TextOrder(texts, ties).run());
  });
});

describe('a read ordered by a text column', () => {
  let db: Database;
  beforeEach(async () => {
    const channel = await createMemoryChannel();
    db = new Database(channel, await channel.send({ type: 'open', path: '/t.db' }), '/t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER)');
  });
  const BY_NAME = { order: { text: 'name', ties: 'id' } };

  /** The rows' order as the page compares them: names as read back, ties by id. */
  const byPage = (rows: readonly Row[]) => (i: number, j: number) =>
    compareTexts(
      rows[i]?.['name'] as string,
      rows[i]?.['id'] as bigint,
      rows[j]?.['name'] as string,
      rows[j]?.['id'] as bigint,
    );

  it('is given beside the rows, in the page order, not in SQLite BINARY order', async () => {
    const entries = fc.uniqueArray(fc.tuple(tie, text), {
      maxLength: 200,
      selector: ([id]) => id,
    });
    await fc.assert(
      fc.asyncProperty(entries, async (list) => {
        await db.execute('DELETE FROM t');
        for (const [id, name] of list) void db.insert('t', { id, name, price: 1n });
        const rows = await db.query('t', BY_NAME);
        expect(rows).toHaveLength(list.length);
        const order = (await orderOf(rows)) as Int32Array;
        expectSorted(order, rows.length, byPage(rows));
      }),
      { seed: 20261220, numRuns: 60 },
    );
  });

  it('sorts a surrogate pair below U+E000, which SQLite sorts after it', async () => {
    for (const name of ['\uFFFF', '\u{1F34E}', '\uE000', '', 'a']) void db.insert('t', { name });
    const rows = await db.query('t', BY_NAME);
    const order = (await orderOf(rows)) as Int32Array;
    expect([...order].map((i) => rows[i]?.['name'])).toEqual([
      '',
      'a',
      '\u{1F34E}',
      '\uE000',
      '\uFFFF',
    ]);
    const binary = await db.rawQuery('SELECT name FROM t ORDER BY name, id');
    expect(binary.map((r) => r['name'])).toEqual(['', 'a', '\uE000', '\uFFFF', '\u{1F34E}']);
  });

  it('is given for rows read afresh, and kept with them while they are answered again', async () => {
    void db.insert('t', { name: 'b' });
    const first = await db.query('t', BY_NAME);
    expect(await db.query('t', BY_NAME)).toBe(first);
    expect(await orderOf(first)).toEqual(new Int32Array([0]));
    // A write applied to the rows held makes a new array, which its holder orders.
    void db.insert('t', { name: 'a' });
    expect(orderOf(await db.query('t', BY_NAME))).toBeUndefined();
    // Not asked for, none is worked out.
    await db.execute('UPDATE t SET price = 2');
    expect(orderOf(await db.query('t'))).toBeUndefined();
  });

  it.each([
    ['a name that is not text', "(7, NULL, 1), (8, 'x', 1)", BY_NAME.order],
    [
      'a tie that is not an integer',
      "(7, 'y', NULL), (8, 'x', 1)",
      { text: 'name', ties: 'price' },
    ],
    ['a column that is not there', "(7, 'y', 1), (8, 'x', 1)", { text: 'title', ties: 'id' }],
  ])('is not given for %s', async (_, values, order) => {
    await db.execute(`INSERT INTO t (id, name, price) VALUES ${values}`);
    const rows = await db.query('t', { order });
    expect(rows).toHaveLength(2);
    expect(await orderOf(rows)).toBeUndefined();
  });
});
