import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BudgetNotANumberError, selectWithinBudget } from './budget_selection';
import { Item } from './user';

const MAX = 9223372036854775807n;

/** Items with ids in store order, from [name, price] pairs. */
function items(...pairs: [string, bigint][]): Item[] {
  return pairs.map(([itemname, price], at) => new Item({ id: BigInt(at + 1), itemname, price }));
}

const names = (list: Item[]) => list.map((item) => item.itemname);

describe('selectWithinBudget', () => {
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
  ] as [string, string, [string, bigint][], string[]][])('%s', (_case, budget, pairs, shown) => {
    expect(names(selectWithinBudget(items(...pairs), budget))).toEqual(shown);
  });

  it('shows a copy of every item in store order when the budget is empty', () => {
    const all = items(['zebra', 5n], ['Apple', 500n], ['Zoo', 0n]);
    const shown = selectWithinBudget(all, '');
    expect(names(shown)).toEqual(['zebra', 'Apple', 'Zoo']);
    expect(shown).not.toBe(all);
    expect(names(all)).toEqual(['zebra', 'Apple', 'Zoo']);
  });

  it('sorts the given list in place by name when a budget is set', () => {
    const all = items(['zebra', 5n], ['Apple', 500n], ['Zoo', 0n]);
    selectWithinBudget(all, '1');
    expect(names(all)).toEqual(['Apple', 'Zoo', 'zebra']);
  });

  it.each(['', '100', 'abc', '1.5', '-', '   '])(
    'with no items, the budget %j gives an empty list and no failure',
    (budget) => {
      expect(selectWithinBudget([], budget)).toEqual([]);
    },
  );

  it.each(['abc', '1.5', '-', '1,000', '   ', '1 0', '9223372036854775808'])(
    'with items, the budget %j is not a number and fails',
    (budget) => {
      expect(() => selectWithinBudget(items(['A', 1n]), budget)).toThrow(BudgetNotANumberError);
    },
  );

  it('agrees with a plain reference on random items and budgets', () => {
    fc.assert(
      fc.property(randomItems, randomBudget, (pairs, budget) => {
        const got = selectWithinBudget(items(...pairs), budget);
        expect(got.map((item) => item.id)).toEqual(
          referenceSelection(items(...pairs), budget).map((item) => item.id),
        );
      }),
      { numRuns: 2000, seed: 20261220 },
    );
  });
});

/** The selection written out plainly: compare names code unit by code unit, then walk. */
function referenceSelection(all: Item[], budgetText: string): Item[] {
  if (budgetText === '') return [...all];
  const sorted: Item[] = [];
  for (const item of all) {
    // Insertion after every item that is not greater keeps equal names in store order.
    let at = sorted.length;
    while (compareUnits(sorted[at - 1]?.itemname ?? '', item.itemname) > 0) at--;
    sorted.splice(at, 0, item);
  }
  const budget = BigInt(budgetText.trim());
  const taken: Item[] = [];
  let left = budget;
  for (const item of sorted) {
    if (item.price <= left) {
      taken.push(item);
      left -= item.price;
    }
  }
  return taken;
}

function compareUnits(a: string, b: string): number {
  for (let at = 0; at < Math.min(a.length, b.length); at++) {
    const difference = a.charCodeAt(at) - b.charCodeAt(at);
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

// Names from letters of both cases, blanks, an accented letter, a surrogate pair (which sorts
// below U+FF21 by code units, above it by code points) and a full-width capital.
const nameUnit = fc.constantFrom('a', 'b', 'A', 'B', 'z', 'Z', ' ', 'é', '\u{1F600}', '\uff21');
const randomName = fc.array(nameUnit, { maxLength: 4 }).map((units) => units.join(''));
const randomPrice = fc.oneof(fc.bigInt({ min: 0n, max: 60n }), fc.bigInt({ min: 0n, max: MAX }));
const randomItems = fc.array(fc.tuple(randomName, randomPrice), { maxLength: 12 });
const randomBudget = fc.oneof(
  fc.constant(''),
  fc.bigInt({ min: -10n, max: 200n }).map(String),
  fc.bigInt({ min: 0n, max: MAX }).map((value) => ` ${value} `),
);
