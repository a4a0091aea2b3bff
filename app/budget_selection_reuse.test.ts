import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { selectWithinBudget } from './budget_selection';
import { Item } from './user';

/** A plain stable sort by code units and the greedy walk, to hold the reused sort against. */
function reference(items: readonly Item[], budget: bigint): { sorted: Item[]; selected: Item[] } {
  const sorted = items
    .slice()
    .sort((a, b) => (a.itemname < b.itemname ? -1 : a.itemname > b.itemname ? 1 : 0));
  const selected: Item[] = [];
  let total = 0n;
  for (const item of sorted) {
    if (total + item.price <= budget) {
      selected.push(item);
      total += item.price;
    }
  }
  return { sorted, selected };
}

// Few distinct names, so that equal names (whose order the stable sort keeps) are common.
const name = fc.constantFrom('apple', 'Apple', 'Zoo', 'zebra', 'é', 'b', '');
// Prices of either sign and near the 64-bit limits too: the walk must stay exact.
const price = fc.oneof(
  fc.bigInt({ min: -50n, max: 50n }),
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
);
const row = fc.record({ itemname: name, price });
const load = fc.array(row, { maxLength: 12 });
const fresh = (rows: { itemname: string; price: bigint }[]) =>
  rows.map((r, i) => new Item({ id: BigInt(i + 1), ...r }));

describe('the selection with the sort kept from one load to the next', () => {
  it('gives what a fresh sort gives, whatever the loads before it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(load, fc.bigInt({ min: 0n, max: 200n })), { minLength: 1, maxLength: 6 }),
        (steps) => {
          for (const [rows, budget] of steps) {
            // Each load twice: the second one may reuse the order the first one found.
            for (let again = 0; again < 2; again++) {
              const items = fresh(rows);
              const want = reference(items, budget);
              const got = selectWithinBudget(items, budget.toString());
              expect(got).toEqual(want.selected);
              got.forEach((item, i) => expect(item).toBe(want.selected[i]));
              items.forEach((item, i) => expect(item).toBe(want.sorted[i]));
            }
          }
        },
      ),
      { seed: 4242 },
    );
  });

  it.each([
    ['a name changed', (n: string[]) => n.map((x, i) => (i === 1 ? 'Aardvark' : x))],
    ['an item removed', (n: string[]) => n.slice(1)],
    ['an item added', (n: string[]) => [...n, 'Aaa']],
    ['two items swapped', (n: string[]) => [n[1], n[0], ...n.slice(2)] as string[]],
  ])('sorts afresh after %s', (_, change) => {
    const names = ['pear', 'fig', 'kiwi', 'date'];
    selectWithinBudget(fresh(names.map((itemname) => ({ itemname, price: 1n }))), '100');
    const next = fresh(change(names).map((itemname) => ({ itemname, price: 1n })));
    const got = selectWithinBudget(next, '100');
    expect(got.map((item) => item.itemname)).toEqual(
      reference(next, 100n).selected.map((item) => item.itemname),
    );
  });
});
