import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Row } from '../platform/sqlite';
import {
  BudgetNotANumberError,
  NotANumber,
  readBudget,
  selectWithinBudget,
} from './budget_selection';
import { LoadedItems } from './loaded_items';
import { Item } from './user';

const MAX = 9223372036854775807n;

/** Frozen rows with ids in store order, from [name, price] pairs, as the store gives them. */
const rowsOf = (pairs: readonly [string, bigint][]): Row[] =>
  pairs.map(([itemname, price], at) => Object.freeze({ id: BigInt(at + 1), itemname, price }));

const names = (list: readonly Item[]) => list.map((item) => item.itemname);

/**
 * The home screen's items, having come to `rows` by each of the ways a load can: read once
 * (sorted when a budget asks), read and ordered ahead in idle time, and after a write that
 * added, removed or changed one row of a list whose name order was kept from a budget.
 */
function histories(rows: readonly Row[]): [string, LoadedItems][] {
  const fresh = new LoadedItems();
  fresh.read(rows);
  const ahead = new LoadedItems();
  ahead.read(rows);
  ahead.order();
  const out: [string, LoadedItems][] = [
    ['read once', fresh],
    ['ordered ahead', ahead],
  ];
  const afterWrite = (name: string, before: readonly Row[]) => {
    const loaded = new LoadedItems();
    loaded.read(before);
    loaded.select(readBudget('0'));
    loaded.read(rows);
    out.push([name, loaded]);
  };
  const extra = Object.freeze({ id: BigInt(rows.length + 1), itemname: 'extra', price: 0n });
  afterWrite('after a row was removed', [...rows, extra]);
  rows.forEach((row, at) => {
    afterWrite(`after row ${at + 1} was added`, rows.toSpliced(at, 1));
    const changed = Object.freeze({ ...row, itemname: `~${String(row['itemname'])}`, price: 1n });
    afterWrite(`after row ${at + 1} was changed`, rows.with(at, changed));
  });
  return out;
}

/** What the plain rule selects from the items of `rows`. */
const oracle = (rows: readonly Row[], budget: string) =>
  selectWithinBudget(
    rows.map((row) => Item.fromMap(row)),
    budget,
  );

describe('the budget text, read once where it is taken', () => {
  it.each([
    ['', null],
    ['12', 12n],
    [' +0x1F ', 31n],
    ['-0', 0n],
    ['1.5', new NotANumber('1.5')],
    ['   ', new NotANumber('   ')],
  ])('reads %j as %o', (text, budget) => {
    expect(readBudget(text)).toEqual(budget);
  });

  it('selects once for one number however it is written', () => {
    const loaded = new LoadedItems();
    loaded.read(
      rowsOf([
        ['a', 1n],
        ['b', 30n],
      ]),
    );
    const selected = loaded.select(readBudget('7'));
    expect(names(selected)).toEqual(['a']);
    for (const text of [' 7', '007', '+0x7'])
      expect(loaded.select(readBudget(text))).toBe(selected);
  });
});

describe('the budget selection, as the home screen makes it', () => {
  it.each([
    [
      'takes Apple, skips Book, then takes Cup',
      '100',
      [
        ['Apple', 60n],
        ['Book', 50n],
        ['Cup', 40n],
      ],
      ['Apple', 'Cup'],
    ],
    [
      'takes an item that fits exactly',
      '100',
      [
        ['A', 30n],
        ['B', 70n],
      ],
      ['A', 'B'],
    ],
    ['takes a single item priced at the budget', '100', [['A', 100n]], ['A']],
    [
      'a budget of 0 takes exactly the free items, in name order',
      '0',
      [
        ['Zed', 0n],
        ['Bee', 5n],
        ['Ant', 0n],
      ],
      ['Ant', 'Zed'],
    ],
    [
      'a negative budget takes nothing',
      '-5',
      [
        ['A', 0n],
        ['B', 1n],
      ],
      [],
    ],
    [
      'blanks around the digits are ignored',
      ' 100 ',
      [
        ['Apple', 60n],
        ['Book', 50n],
        ['Cup', 40n],
      ],
      ['Apple', 'Cup'],
    ],
    [
      'a hexadecimal budget is read as its value',
      '0x64',
      [
        ['Apple', 60n],
        ['Book', 50n],
        ['Cup', 40n],
      ],
      ['Apple', 'Cup'],
    ],
    [
      'capitals sort before small letters',
      '1000',
      [
        ['zebra', 1n],
        ['Apple', 1n],
        ['Zoo', 1n],
      ],
      ['Apple', 'Zoo', 'zebra'],
    ],
    [
      'a skipped item does not end the walk',
      '10',
      [
        ['a', 11n],
        ['b', 9n],
        ['c', 2n],
        ['d', 1n],
      ],
      ['b', 'd'],
    ],
    [
      'names keep their blanks and sort by them',
      '10',
      [
        ['b', 1n],
        [' b', 1n],
        ['a ', 1n],
      ],
      [' b', 'a ', 'b'],
    ],
    [
      'a surrogate pair sorts below U+E000 and U+FF21 by code units',
      '10',
      [
        ['\uff21', 1n],
        ['\u{1F600}', 1n],
        ['\uE000', 1n],
      ],
      ['\u{1F600}', '\uE000', '\uff21'],
    ],
    [
      'a price one past 2^53 is not taken on a budget of 2^53',
      '9007199254740992',
      [
        ['a', 9007199254740993n],
        ['b', 9007199254740992n],
      ],
      ['b'],
    ],
    [
      'the last unit of a budget between 2^53 and 2^63 is counted',
      '9007199254740993',
      [
        ['a', 9007199254740992n],
        ['b', 1n],
        ['c', 1n],
      ],
      ['a', 'b'],
    ],
    [
      'prices just under 2^63 add up exactly',
      `${MAX}`,
      [
        ['a', 4611686018427387903n],
        ['b', 4611686018427387903n],
        ['c', 1n],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'totals past 64 bits do not wrap around',
      `${MAX}`,
      [
        ['a', MAX],
        ['b', MAX],
        ['c', 0n],
      ],
      ['a', 'c'],
    ],
    [
      'a negative price that lifts what is left past 2^53',
      '4503599627370496',
      [
        ['a', -(2n ** 52n)],
        ['b', 2n ** 53n + 1n],
      ],
      ['a'],
    ],
    [
      'prices of 2^52 in magnitude that cancel out are all taken',
      '1',
      [
        ['a', -(2n ** 52n)],
        ['b', -(2n ** 52n)],
        ['c', 2n ** 52n],
        ['d', 2n ** 52n],
        ['e', 1n],
      ],
      ['a', 'b', 'c', 'd', 'e'],
    ],
  ] as [string, string, [string, bigint][], string[]][])('%s', (_case, budget, pairs, shown) => {
    const rows = rowsOf(pairs);
    expect(names(oracle(rows, budget))).toEqual(shown);
    for (const [history, loaded] of histories(rows))
      expect(names(loaded.select(readBudget(budget))), history).toEqual(shown);
  });

  it('shows every item in store order when the budget is empty, and by name once walked', () => {
    const rows = rowsOf([
      ['zebra', 5n],
      ['Apple', 500n],
      ['Zoo', 0n],
    ]);
    for (const [history, loaded] of histories(rows)) {
      expect(names(loaded.select(readBudget(''))), history).toEqual(['zebra', 'Apple', 'Zoo']);
      expect(names(loaded.allItems), history).toEqual(['zebra', 'Apple', 'Zoo']);
      loaded.select(readBudget('1'));
      // Every item as the rule leaves them: sorted in place by name.
      expect(names(loaded.allItems), history).toEqual(['Apple', 'Zoo', 'zebra']);
    }
  });

  it.each(['', '100', 'abc', '1.5', '-', '   '])(
    'with no items, the budget %j gives an empty list and no failure',
    (budget) => {
      expect(oracle([], budget)).toEqual([]);
      for (const [history, loaded] of histories([]))
        expect(loaded.select(readBudget(budget)), history).toEqual([]);
    },
  );

  it.each(['abc', '1.5', '-', '1,000', '   ', '1 0', '9223372036854775808'])(
    'with items, the budget %j is not a number and fails',
    (budget) => {
      const rows = rowsOf([['A', 1n]]);
      expect(() => oracle(rows, budget)).toThrow(BudgetNotANumberError);
      for (const [, loaded] of histories(rows))
        expect(() => loaded.select(readBudget(budget))).toThrow(BudgetNotANumberError);
    },
  );

  it('agrees with the plain rule on random items and budgets', () => {
    fc.assert(
      fc.property(randomItems, randomBudget, fc.nat(), (pairs, budget, pick) => {
        const rows = rowsOf(pairs);
        const all = histories(rows);
        const [history, loaded] = all[pick % all.length] as [string, LoadedItems];
        const want = oracle(rows, budget).map((item) => item.id);
        expect(
          loaded.select(readBudget(budget)).map((item) => item.id),
          history,
        ).toEqual(want);
      }),
      { numRuns: 2000, seed: 20261220 },
    );
  });
});

// Names from letters of both cases, blanks, an accented letter, a surrogate pair (which sorts
// below U+FF21 by code units, above it by code points) and a full-width capital.
const nameUnit = fc.constantFrom('a', 'b', 'A', 'B', 'z', 'Z', ' ', 'é', '\u{1F600}', '\uff21');
const randomName = fc.array(nameUnit, { maxLength: 4 }).map((units) => units.join(''));
const randomPrice = fc.oneof(
  fc.bigInt({ min: 0n, max: 60n }),
  fc.bigInt({ min: 0n, max: MAX }),
  fc.constantFrom(2n ** 52n, -(2n ** 52n), 2n ** 51n + 1n),
);
const randomItems = fc.array(fc.tuple(randomName, randomPrice), { maxLength: 12 });
const randomBudget = fc.oneof(
  fc.constant(''),
  fc.bigInt({ min: -10n, max: 200n }).map(String),
  fc.bigInt({ min: 0n, max: MAX }).map((value) => ` ${value} `),
);
