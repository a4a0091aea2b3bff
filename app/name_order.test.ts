/*
 * Checks the name order, the moves a write makes in it and the resumed budget walk against slow,
 * plain versions of the same work, on random lists of 150 to 400 items. Each property builds items
 * from drawn ids and names, sorts them with a comparison written out by hand, and holds the result
 * of the quick code against that. Fixed seeds make a failing run repeat with the same data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { walkWithinBudget } from './budget_selection';
import { byName, exactPrices, moved, SlicedSort, walkedOn } from './name_order';
import { Item } from './user';

/** Names by code units with `<`, equal names by id: the order written out plainly. */
const plainly = (a: Item, b: Item) =>
  a.itemname !== b.itemname
    ? a.itemname < b.itemname
      ? -1
      : 1
    : (a.id as bigint) < (b.id as bigint)
      ? -1
      : (a.id as bigint) > (b.id as bigint)
        ? 1
        : 0;

const item = (id: bigint, itemname: string, price = 1n) => new Item({ id, itemname, price });

describe('the name order', () => {
  // Code units around the places where UTF-16 order and code point order part.
  const unit = fc.constantFrom('a', 'A', 'é', '\uD83C', '\uDF4E', '\uE000', '\uFFFF', '\u0000');
  // Half the items share one of two names, so that groups of equal names are large.
  const named = fc.oneof(
    fc.tuple(fc.constantFrom('', 'ab', 'abab', 'x'.repeat(70)), fc.string({ unit, maxLength: 3 })),
    fc.tuple(fc.constantFrom('Milk', 'x'.repeat(70)), fc.constant('')),
  );
  // The whole signed 64-bit range and no more, since SlicedSort keeps ids in a BigInt64Array,
  // which would wrap anything wider.
  const id = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
  const entries = fc.uniqueArray(fc.tuple(id, named), {
    minLength: 150,
    maxLength: 400,
    // Only ids are unique. Names may repeat, yet no two items compare equal, so the sorted order
    // is the only right one.
    selector: ([i]) => i,
  });

  it('sorts hundreds of names that share long beginnings, equal names by id of either sign', () => {
    fc.assert(
      fc.property(entries, (list) => {
        const items = list.map(([i, [head, tail]]) => item(i, head + tail));
        const sorted = new SlicedSort(items).run(() => true) as Item[];
        expect(sorted).toEqual(items.slice().sort(plainly));
        // The comparison the moves of a write search by agrees with it.
        for (let i = 1; i < sorted.length; i++)
          expect(byName(sorted[i - 1] as Item, sorted[i] as Item)).toBeLessThan(0);
      }),
      { seed: 20261220, numRuns: 200 },
    );
  });

  it('moves a few items in and out as a fresh sort would place them', () => {
    fc.assert(
      fc.property(entries, fc.nat(), fc.nat(), (list, out, into) => {
        const items = list.map(([i, [head, tail]]) => item(i, head + tail));
        const order = items.slice().sort(plainly);
        // Takes out every 97th place: with 200 items and `out` 100, places 3, 100 and 197. That
        // stays far below MOST_MOVED, past which `moved` gives undefined.
        const removed = order.filter((_, i) => i % 97 === out % 97);
        // The id lies past the drawn range, so it clashes with none and the item belongs after all
        // others of the name it borrows.
        const added = [item(2n ** 63n + BigInt(into), order[into % order.length]?.itemname ?? '')];
        const next = moved(order, exactPrices(order), removed, added);
        const want = items
          .filter((x) => !removed.includes(x))
          .concat(added)
          .sort(plainly);
        expect(next?.order).toEqual(want);
        expect(next?.prices?.values).toEqual(new Float64Array(want.length).fill(1));
      }),
      { seed: 20261220, numRuns: 100 },
    );
  });

  // Hundreds of items, so that a change may come after more items taken than are added up.
  it('walks on from the selection before a write as a walk over every item would', () => {
    // Negative prices raise what is left. A price of 2^62, or two of magnitude 2^52, leaves
    // exactPrices without values, so the walk falls back to bigints.
    const price = fc.oneof(
      fc.bigInt({ min: -3n, max: 12n }),
      fc.constantFrom(0n, 2n ** 52n, -(2n ** 52n), 2n ** 62n),
    );
    const write = fc.record({
      out: fc.array(fc.nat(), { maxLength: 3 }),
      into: fc.array(fc.tuple(fc.nat(), price), { maxLength: 3 }),
    });
    const budget = fc.oneof(fc.bigInt({ min: -5n, max: 400n }), fc.constant(2n ** 53n));
    fc.assert(
      fc.property(
        entries,
        fc.array(price, { minLength: 400 }),
        write,
        budget,
        (list, prices, w, b) => {
          const items = list.map(([i, [head, tail]], at) => item(i, head + tail, prices[at]));
          const order = items.slice().sort(plainly);
          // Two draws can land on one place, as 3 and 153 do among 150 items; `moved` would count
          // such an item as gone twice.
          const removed = [...new Set(w.out.map((at) => order[at % order.length] as Item))];
          const added = w.into.map(([at, p], k) =>
            item(2n ** 63n + BigInt(k), order[at % order.length]?.itemname ?? '', p),
          );
          const next = moved(order, exactPrices(order), removed, added) as { order: Item[] };
          const before = walkWithinBudget(order, b);
          const want = walkWithinBudget(next.order, b);
          // The same walk with prices as numbers, where they are exact, and with bigints alone.
          for (const prices of [exactPrices(next.order), undefined]) {
            const got = walkedOn(before, next.order, prices, removed, added, b);
            // Undefined is a valid answer: nothing changed, or too many items were taken ahead of
            // the change.
            if (got !== undefined) expect(got).toEqual(want);
            got?.forEach((x, i) => expect(x).toBe(want[i]));
          }
        },
      ),
      { seed: 20261220, numRuns: 200 },
    );
  });
});
