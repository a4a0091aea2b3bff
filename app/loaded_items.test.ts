import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TextOrder, type Row } from '../platform/sqlite';
import { setEditsFrom, type RowEdit } from '../platform/sqlite/row_change';
import { setNumbersOf } from '../platform/sqlite/row_numbers';
import { setOrderOf } from '../platform/sqlite/row_order';
import { BudgetNotANumberError, readBudget, selectWithinBudget } from './budget_selection';
import { LoadedItems } from './loaded_items';
import { Item } from './user';

/** The plain rule on a copy of `items`: the items sorted as it leaves them, and its selection. */
function reference(items: readonly Item[], budget: bigint): { sorted: Item[]; selected: Item[] } {
  const sorted = items.slice();
  const selected = selectWithinBudget(sorted, budget.toString());
  return { sorted, selected };
}

const row = (id: bigint, itemname: string, price: bigint): Row =>
  Object.freeze({ id, itemname, price });

const names = (list: readonly Item[]) => list.map((item) => item.itemname);

/** `rows` with their prices as numbers beside them, as the store gives rows read afresh. */
function withNumbers(rows: readonly Row[]): readonly Row[] {
  const prices = rows.map((r) => r['price'] as bigint);
  if (prices.every((p) => p <= 2n ** 53n && p >= -(2n ** 53n)))
    setNumbersOf(rows, Float64Array.from(prices, Number));
  return rows;
}

// Few distinct names, so that equal names (whose order the stable sort keeps) are common.
const name = fc.constantFrom('apple', 'Apple', 'Zoo', 'zebra', 'é', 'b', '', '\u{1F34E}', '\uFFFF');
const small = fc.bigInt({ min: -50n, max: 50n });
// Prices of either sign and near the 64-bit limits too: the walk must stay exact.
const anyPrice = fc.oneof(small, fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }));
// Sums that cross 2^52, where a walk in float64 numbers stops being exact, as rows come and go.
const nearExact = fc.oneof(
  small,
  fc.constantFrom(2n ** 51n, -(2n ** 51n), 2n ** 52n, -(2n ** 52n), 2n ** 52n + 1n),
);

// What a write does to the table between two loads; the store gives every row it did not
// touch again as the same frozen object, as the connection's held rows do. A write applied to
// the held rows also tells its steps (`recorded`), as they do; rows without them are matched.
const changeWith = (price: fc.Arbitrary<bigint>) =>
  fc.oneof(
    fc.record({ op: fc.constant('insert' as const), name, price, recorded: fc.boolean() }),
    fc.record({
      op: fc.constant('update' as const),
      at: fc.nat(),
      name,
      price,
      recorded: fc.boolean(),
    }),
    fc.record({ op: fc.constant('delete' as const), at: fc.nat(), recorded: fc.boolean() }),
    fc.record({ op: fc.constant('delete last' as const), recorded: fc.boolean() }),
    // Several rows in one write: each step some rows past the last, taking some out and
    // putting some in.
    fc.record({
      op: fc.constant('several' as const),
      steps: fc.array(
        fc.record({
          gap: fc.nat(3),
          removed: fc.nat(2),
          added: fc.array(fc.tuple(name, price), { maxLength: 2 }),
        }),
        { maxLength: 4 },
      ),
      recorded: fc.boolean(),
    }),
    fc.record({ op: fc.constant('read afresh' as const) }),
    fc.record({ op: fc.constant('same rows in a new array' as const) }),
    fc.record({ op: fc.constant('none' as const) }),
  );

/** Room between the ids of rows written one after the other, for rows put in between. */
const SPACED = 2n ** 20n;

function applied(rows: readonly Row[], c: ChangeStep): readonly Row[] {
  if (c.op === 'none') return rows;
  if (c.op === 'read afresh') return withNumbers(rows.map((r) => Object.freeze({ ...r })));
  const next = rows.slice();
  if (c.op === 'same rows in a new array') return next;
  const idOf = (r: Row | undefined) => (r?.['id'] as bigint | undefined) ?? 0n;
  const lastId = rows.reduce((most, r) => (idOf(r) > most ? idOf(r) : most), 0n);
  const edits: RowEdit[] = [];
  const edit = (at: number, removed: number, added: Row[]) => {
    next.splice(at, removed, ...added);
    edits.push({ at, removed, added });
  };
  const at = 'at' in c && next.length > 0 ? c.at % next.length : -1;
  switch (c.op) {
    case 'insert':
      edit(next.length, 0, [row(lastId + SPACED, c.name, c.price)]);
      break;
    case 'update':
      if (at >= 0) edit(at, 1, [row(idOf(next[at]), c.name, c.price)]);
      break;
    case 'delete':
      if (at >= 0) edit(at, 1, []);
      break;
    case 'delete last':
      if (next.length > 0) edit(next.length - 1, 1, []);
      break;
    case 'several': {
      let place = 0;
      for (const step of c.steps) {
        place = Math.min(next.length, place + step.gap);
        const removed = Math.min(step.removed, next.length - place);
        // Ids between those of the rows around, as the store's order is theirs.
        let low = place > 0 ? idOf(next[place - 1]) : -SPACED;
        const high = place + removed < next.length ? idOf(next[place + removed]) : low + SPACED;
        const added: Row[] = [];
        for (const [n, p] of step.added) {
          if (high - low < 2n) break;
          low = (low + high) / 2n;
          added.push(row(low, n, p));
        }
        edit(place, removed, added);
        place += added.length;
      }
    }
  }
  if (c.recorded) setEditsFrom(next, rows, edits);
  return next;
}
type ChangeStep = ReturnType<typeof changeWith> extends fc.Arbitrary<infer T> ? T : never;

describe('the items of the latest load, with their name order kept', () => {
  it.each([
    ['any 64-bit prices', anyPrice],
    ['small prices', small],
    ['sums that cross 2^52', nearExact],
  ])(
    'select what the plain rule selects, whatever the loads and writes before, with %s',
    (_, price) => {
      // An empty budget shows every item in store order, and leaves them in it.
      const budget = fc.oneof(fc.bigInt({ min: -5n, max: 200n }), price, fc.constant(undefined));
      const change = changeWith(price);
      // The budget of the step before is often kept, so that a write lands on a selection
      // made for the same budget.
      const step = fc.record({
        change,
        budget,
        kept: fc.boolean(),
        idle: fc.boolean(),
        again: fc.boolean(),
      });
      fc.assert(
        fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
          const loaded = new LoadedItems();
          let rows: readonly Row[] = [];
          let items = loaded.read(rows);
          let before = new Map<Row, Item>();
          let b: bigint | undefined;
          for (const { change: c, budget: given, kept, idle, again } of steps) {
            if (!kept) b = given;
            const next = applied(rows, c);
            const sameRows = next === rows;
            rows = next;
            const read = loaded.read(rows);
            expect(read).toEqual(rows.map((r) => Item.fromMap(r)));
            if (sameRows) expect(read).toBe(items);
            items = read;
            // An item is reused exactly when its row is the same object as at the last load.
            items.forEach((item, i) => {
              const kept = before.get(rows[i] as Row);
              if (kept !== undefined) expect(item).toBe(kept);
            });
            before = new Map(rows.map((r, i) => [r, items[i] as Item]));
            if (idle) loaded.order();
            const want = b === undefined ? { sorted: items, selected: items } : reference(items, b);
            let first: readonly Item[] | undefined;
            for (let times = again ? 2 : 1; times > 0; times--) {
              const got = loaded.select(readBudget(b?.toString() ?? ''));
              expect(got).toEqual(want.selected);
              got.forEach((item, i) => expect(item).toBe(want.selected[i]));
              loaded.allItems.forEach((item, i) => expect(item).toBe(want.sorted[i]));
              // The same budget on the same items gives the selection made before.
              if (first !== undefined) expect(got).toBe(first);
              first = got;
            }
          }
        }),
        { seed: 20261220, numRuns: 300 },
      );
    },
  );

  // Each write lands on a list whose name order and prices were kept from a selection.
  const [a, b, c] = [row(1n, 'a', 1n), row(2n, 'b', 2n), row(3n, 'c', 4n)];
  it.each([
    ['the last item in name order removed', [a, b, c], [a, b]],
    ['the first item in name order removed', [a, b, c], [b, c]],
    ['an item added at the end of the name order', [a, b], [a, b, c]],
    ['an item added at the start of the name order', [b, c], [a, b, c]],
    ['only a price changed', [a, b, c], [a, row(2n, 'b', 3n), c]],
    ['a name changed to the end of the name order', [a, b, c], [row(1n, 'd', 1n), b, c]],
    ['every item removed', [a, b, c], []],
  ])('select afresh after %s', (_, before, after) => {
    const loaded = new LoadedItems();
    loaded.read(before);
    loaded.select(readBudget('7'));
    const items = loaded.read(after);
    for (const budget of ['7', '0', '1', '2', '3', '4', '5', '6', '100'])
      expect(names(loaded.select(readBudget(budget))), budget).toEqual(
        names(reference(items, BigInt(budget)).selected),
      );
  });

  it('select afresh after a load that only removed items, for the same budget', () => {
    const loaded = new LoadedItems();
    loaded.read([a, b]);
    expect(names(loaded.select(readBudget('5')))).toEqual(['a', 'b']);
    loaded.read([a]);
    expect(names(loaded.select(readBudget('5')))).toEqual(['a']);
  });

  it.each([
    ['no idle time between loads', false],
    // Then the name order and its prices are kept, and moved along by each write.
    ['the name order and its prices worked out between loads', true],
  ])(
    'keep the walk exact as prices of 2^52 in magnitude come one load at a time, with %s',
    (_, idle) => {
      // Together they take what is left past 2^53, where float64 numbers round it.
      const prices = [-(2n ** 52n), -(2n ** 52n), 2n ** 52n, 2n ** 52n, 1n];
      const loaded = new LoadedItems();
      const rows: Row[] = [];
      for (const [i, price] of prices.entries()) {
        rows.push(row(BigInt(i + 1), `n${i}`, price));
        loaded.read(rows.slice());
        if (idle) expect(loaded.order()).toBe(true);
        loaded.select(readBudget('1'));
      }
      expect(loaded.select(readBudget('1'))).toHaveLength(5);
      // And as they go, one load at a time, each walk is the exact one.
      for (let left = rows.length - 1; left >= 0; left--) {
        const items = loaded.read(rows.slice(rows.length - left));
        if (idle) expect(loaded.order()).toBe(true);
        expect(loaded.select(readBudget('1'))).toEqual(reference(items, 1n).selected);
      }
    },
  );

  it('work the name order out ahead, and keep it across a write of a few rows', () => {
    const loaded = new LoadedItems();
    // Many rows at once are sorted only when asked; a few are moved into place.
    const rows = Array.from({ length: 100 }, (_, i) => row(BigInt(i + 1), `n${99 - i}`, 1n));
    loaded.read(rows);
    expect(loaded.ordered).toBe(false);
    loaded.order();
    expect(loaded.ordered).toBe(true);
    const next = [...rows.slice(1), row(101n, 'a', 1n)];
    loaded.read(next);
    expect(loaded.ordered).toBe(true);
    expect(names(loaded.select(readBudget('2')))).toEqual(['a', 'n0']);
  });

  it('work the name order out a slice at a time, starting afresh when the items change', () => {
    const names = fc.sample(name, { numRuns: 3000, seed: 20261220 });
    let rows = names.map((n, i) => row(BigInt(i + 1), n, BigInt(i % 7)));
    const loaded = new LoadedItems();
    let items = loaded.read(rows);
    let slices = 0;
    const twoSlices = () => {
      let left = 2;
      return () => left-- > 0;
    };
    while (!loaded.order(twoSlices())) {
      // Halfway, a write: the order begun on the old items must not be used for the new.
      if (++slices === 4) items = loaded.read((rows = [row(0n, 'zz', 1n), ...rows.slice(1)]));
    }
    expect(slices).toBeGreaterThan(8);
    const want = reference(items, 50n);
    expect(loaded.select(readBudget('50'))).toEqual(want.selected);
    loaded.allItems.forEach((item, i) => expect(item).toBe(want.sorted[i]));
  });

  it('leave everything as it was when a row is rejected', () => {
    const loaded = new LoadedItems();
    const good = [row(1n, 'b', 1n), row(2n, 'a', 1n)];
    loaded.read(good);
    expect(() =>
      loaded.read([...good, Object.freeze({ id: 3n, itemname: null, price: 1n })]),
    ).toThrow(TypeError);
    loaded.read(good);
    expect(names(loaded.select(readBudget('5')))).toEqual(['a', 'b']);
  });

  it('refuse a budget that is not a number, with every item left in name order', () => {
    const loaded = new LoadedItems();
    loaded.read([row(1n, 'b', 1n), row(2n, 'a', 1n)]);
    expect(() => loaded.select(readBudget('1.5'))).toThrow(BudgetNotANumberError);
    expect(names(loaded.allItems)).toEqual(['a', 'b']);
    loaded.read([]);
    expect(loaded.select(readBudget('1.5'))).toEqual([]);
  });
});

/** Rows whose engine order lands when `land` is called (or `land(undefined)`: none). */
function withOrderOnItsWay(rows: readonly Row[]) {
  let land: (order: Int32Array | undefined) => void = () => {};
  const order = new Promise<Int32Array | undefined>((resolve) => (land = resolve));
  setOrderOf(rows, order);
  const names = rows.map((r) => r['itemname'] as string);
  const ids = BigInt64Array.from(rows, (r) => r['id'] as bigint);
  return { land: (given = new TextOrder(names, ids).run()) => land(given) };
}

describe('the items of the latest load, with the name order coming from the engine', () => {
  const many = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) =>
      row(
        BigInt(from + i),
        ['zebra', 'Apple', '', '\u{1F34E}', '\uE000'][i % 5] + String(i % 7),
        BigInt(i % 9),
      ),
    );
  const budgets = ['0', '5', '17', '100', '-1'];

  it.each([
    ['no write meanwhile', (rows: Row[]) => rows],
    ['a row added meanwhile', (rows: Row[]) => [...rows, row(1000n, 'Apple3', 2n)]],
    ['a row removed meanwhile', (rows: Row[]) => rows.toSpliced(40, 1)],
    ['a row changed meanwhile', (rows: Row[]) => rows.with(7, row(8n, 'zzz', 1n))],
    ['a row added and then removed', (rows: Row[]) => rows.toSpliced(3, 1)],
  ])('take the order when it lands, with %s', async (_, write) => {
    for (const numbers of [false, true]) await takeWhenLanded(_, write, numbers);
  });

  async function takeWhenLanded(what: string, write: (rows: Row[]) => Row[], numbers: boolean) {
    const rows = many(200);
    if (numbers) withNumbers(rows);
    const loaded = new LoadedItems();
    const order = withOrderOnItsWay(rows);
    expect(loaded.read(rows)).toHaveLength(200);
    // Before it lands: the list in store order, and no order yet.
    expect(loaded.select(readBudget(''))).toHaveLength(200);
    expect(loaded.ordered).toBe(false);
    const waited = loaded.ordering;
    expect(waited).toBeDefined();
    const added = [...rows, row(999n, 'b', 1n)];
    if (what === 'a row added and then removed') loaded.read(added);
    const items = loaded.read(write(rows));
    order.land();
    await waited;
    expect(loaded.ordering).toBeUndefined();
    // The order is there, with no sort left to make: the prices fit in one slice.
    expect(loaded.order(() => false)).toBe(true);
    for (const budget of budgets) {
      const want = reference(items, BigInt(budget));
      expect(loaded.select(readBudget(budget))).toEqual(want.selected);
      loaded.allItems.forEach((item, i) => expect(item).toBe(want.sorted[i]));
    }
  }

  it('sort on the page when no order comes, or a budget is asked before it lands', async () => {
    const rows = many(100);
    for (const ask of ['none comes', 'asked first']) {
      const loaded = new LoadedItems();
      const order = withOrderOnItsWay(rows);
      const items = loaded.read(rows);
      const waited = loaded.ordering;
      if (ask === 'asked first')
        expect(loaded.select(readBudget('17'))).toEqual(reference(items, 17n).selected);
      order.land(ask === 'none comes' ? undefined : new Int32Array(100));
      await waited;
      expect(loaded.select(readBudget('17'))).toEqual(reference(items, 17n).selected);
    }
  });

  it("take the page's own sort when it is done first, and then not the engine's", async () => {
    const rows = many(100);
    const loaded = new LoadedItems();
    const order = withOrderOnItsWay(rows);
    const items = loaded.read(rows);
    const waited = loaded.ordering;
    // Sorted in idle slices while the engine's order is on its way: the wait ends with it.
    const twoSlices = () => {
      let left = 2;
      return () => left-- > 0;
    };
    while (!loaded.order(twoSlices()));
    expect(loaded.ordering).toBeUndefined();
    await waited;
    // An order landing late, even a wrong one, changes nothing.
    order.land(new Int32Array(100));
    await Promise.resolve();
    expect(loaded.select(readBudget('17'))).toEqual(reference(items, 17n).selected);
    loaded.allItems.forEach((item, i) => expect(item).toBe(reference(items, 17n).sorted[i]));
  });

  // Most prices are far past the budgets; a few are small or negative, which widens what a
  // budget can reach. Near 2^53, a price or a reach one off the budget tells an exact scan.
  const EDGE = 2n ** 53n;
  const fewFit = {
    price: fc.oneof(
      { weight: 6, arbitrary: fc.bigInt({ min: 1000n, max: 10000n }) },
      { weight: 1, arbitrary: fc.bigInt({ min: -20n, max: 40n }) },
    ),
    budget: fc.bigInt({ min: -30n, max: 60n }),
  };
  const nearEdge = {
    price: fc.oneof(
      { weight: 24, arbitrary: fc.constant(EDGE) },
      { weight: 1, arbitrary: fc.constantFrom(EDGE - 1n, EDGE - 2n, 2n ** 52n + 1n, 2n ** 52n) },
      { weight: 1, arbitrary: fc.constantFrom(-(2n ** 52n), -(2n ** 51n), -1n, 0n, 3n) },
    ),
    budget: fc.oneof(
      fc.constantFrom(EDGE - 2n, EDGE - 1n, EDGE, EDGE + 1n, 2n ** 52n - 1n, 2n ** 52n),
      fc.constantFrom(-EDGE, -EDGE - 1n, -(2n ** 52n) - 1n, 0n, 5n),
    ),
  };
  it.each([
    ['with the prices as numbers', fewFit, true],
    ['with the prices as bigints only', fewFit, false],
    ['with prices and budgets near 2^53, as numbers', nearEdge, true],
    ['with prices and budgets near 2^53, as bigints only', nearEdge, false],
  ])(
    'answer a budget few items fit at once, before the order lands, %s',
    async (_, arb, numbers) => {
      const rows = fc
        .array(fc.tuple(name, arb.price), { minLength: 80, maxLength: 200 })
        .map((list) => list.map(([n, p], i) => row(BigInt(i + 1), n, p)))
        .map((list) => (numbers ? withNumbers(list) : list));
      const budget = arb.budget;
      await fc.assert(
        fc.asyncProperty(rows, fc.array(budget, { minLength: 1, maxLength: 4 }), async (r, bs) => {
          const loaded = new LoadedItems();
          const order = withOrderOnItsWay(r);
          const items = loaded.read(r);
          let last: { budget: string; got: readonly Item[] } | undefined;
          for (const b of bs) {
            const want = reference(items, b);
            if (loaded.readyFor(readBudget(b.toString())) !== undefined) continue;
            const got = loaded.select(readBudget(b.toString()));
            expect(got).toEqual(want.selected);
            last = { budget: b.toString(), got };
            expect(loaded.ordered).toBe(false);
          }
          // Every item in name order when asked for, as the plain rule leaves them.
          if (last !== undefined)
            loaded.allItems.forEach((item, i) => expect(item).toBe(reference(items, 0n).sorted[i]));
          order.land();
          await loaded.ordering;
          // The prices in name order come with it from the store's numbers, not read again
          // (asking for every item above sorted them on the page already).
          if (last === undefined) expect(loaded.ordered).toBe(numbers);
          // Once the order is there, the same budget on the same items gives the same array.
          if (last !== undefined) expect(loaded.select(readBudget(last.budget))).toBe(last.got);
        }),
        { seed: 20261220, numRuns: 200 },
      );
    },
  );

  it.each([
    ['a small budget', '5', undefined],
    // The first item in name order priced exactly at the budget is taken, and fills it.
    ['a budget some items are priced at exactly', '3', undefined],
    ['a budget that is not a number', '5x', undefined],
    ['a budget most items fit', '5000', 'waits'],
    ['a small budget that negative prices widen', '5', 'waits'],
  ])('answer %s before the order lands, without sorting every item, or wait', (what, b, waits) => {
    const rows = Array.from({ length: 800 }, (_, i) =>
      row(BigInt(i + 1), `n${(i * 7919) % 800}`, BigInt(i % 100 === 0 ? 3 : 1000 + (i % 9000))),
    );
    if (what.includes('negative')) rows[400] = row(401n, 'minus', -9000n);
    const loaded = new LoadedItems();
    withOrderOnItsWay(rows);
    const items = loaded.read(rows);
    expect(loaded.readyFor(readBudget(b)) === undefined ? undefined : 'waits').toBe(waits);
    if (waits !== undefined) return;
    if (b === '5x') expect(() => loaded.select(readBudget(b))).toThrow(BudgetNotANumberError);
    else expect(loaded.select(readBudget(b))).toEqual(reference(items, BigInt(b)).selected);
    expect(loaded.ordered).toBe(false);
  });

  it('follow the order of the latest fresh read, not an earlier one', async () => {
    const loaded = new LoadedItems();
    const first = many(100);
    const firstOrder = withOrderOnItsWay(first);
    loaded.read(first);
    const second = many(100, 500);
    const secondOrder = withOrderOnItsWay(second);
    const items = loaded.read(second);
    firstOrder.land();
    await Promise.resolve();
    expect(loaded.ordering).toBeDefined();
    secondOrder.land();
    await loaded.ordering;
    expect(loaded.order()).toBe(true);
    expect(loaded.select(readBudget('5'))).toEqual(reference(items, 5n).selected);
  });
});
