import type { Row } from '../platform/sqlite';
import { Item } from './user';
import { parseWholeNumber } from './whole_number';

/** The budget text is not empty and not a whole number, so no selection can be made. */
export class BudgetNotANumberError extends Error {
  constructor(readonly budgetText: string) {
    super(`Budget is not a whole number: ${JSON.stringify(budgetText)}`);
    this.name = 'BudgetNotANumberError';
  }
}

/**
 * The items the home list shows for `budgetText`. An empty budget gives a copy of
 * `allItems` in store order. Otherwise `allItems` is sorted in place by name (UTF-16 code
 * units, so "Zoo" comes before "apple") and walked greedily: each item is taken when it
 * still fits in what is left of the budget, and skipped otherwise, the walk going on with
 * the next. Totals are exact bigints, so large prices never wrap.
 *
 * Throws BudgetNotANumberError when there are items and the budget is not a whole number;
 * with no items any budget gives an empty list.
 */
export function selectWithinBudget(allItems: Item[], budgetText: string): Item[] {
  if (budgetText === '') return allItems.slice();
  const order = sortedByName(allItems);
  for (let i = 0; i < order.length; i++) allItems[i] = order[i] as Item;
  return walk(allItems, budgetText);
}

/** The greedy walk over `order` in exact bigints; see `selectWithinBudget`. */
function walk(order: readonly Item[], budgetText: string): Item[] {
  const selected: Item[] = [];
  if (order.length === 0) return selected;
  const budget = parseWholeNumber(budgetText);
  if (budget === undefined) throw new BudgetNotANumberError(budgetText);
  // total + price <= budget exactly when price <= budget - total: what is left is kept
  // instead of the total, so only the items taken cost an operation that makes a new bigint.
  let left = budget;
  for (const item of order) {
    if (item.price <= left) {
      selected.push(item);
      left -= item.price;
    }
  }
  return selected;
}

/** More items changed than this in one load: sorting afresh costs about as much. */
const MOST_MOVED = 64;

/**
 * The items of the latest load, and their name order worked out before a budget asks for it:
 * `selectWithinBudget` for a list that is read again and again, costing only what changed.
 *
 * Invariant: `#byName`, when set, holds exactly the items of `#items` (the latest load, in
 * store order), ordered by `byName`. Every load that changes the items either moves the few
 * items it added or removed into place or unsets it, so no write leaves it out of date.
 * Rows are frozen values, so a row given again by the store keeps the item made from it.
 * The arrays handed out are never changed afterwards, by this class or by their holders, so
 * the same array is handed out again for as long as its content is the answer.
 */
export class LoadedItems {
  #rows: readonly Row[] = [];
  #items: readonly Item[] = [];
  #byName: readonly Item[] | undefined = [];
  /** Every item as the last selection left them: `#items` or, once a budget is set, `#byName`. */
  #allItems: readonly Item[] = [];
  /** Moves on whenever the items change, so that a selection is never reused across them. */
  #generation = 0;
  #last: { generation: number; budgetText: string; selected: readonly Item[] } | undefined;

  /**
   * Takes the rows of a load as items (`Item.fromMap`), in store order, and gives them. A row
   * `fromMap` rejects throws, and changes nothing here. `rows` is kept to be matched against
   * the next load: it must not be changed afterwards. The same rows give the same array.
   */
  read(rows: readonly Row[]): readonly Item[] {
    if (rows !== this.#rows) this.#take(rows);
    return (this.#allItems = this.#items);
  }

  #take(rows: readonly Row[]): void {
    const [oldRows, oldItems] = [this.#rows, this.#items];
    // The store gives unchanged rows again as the same objects: match the two ends.
    let start = 0;
    const shortest = Math.min(rows.length, oldRows.length);
    while (start < shortest && rows[start] === oldRows[start]) start++;
    let end = 0;
    while (
      end < shortest - start &&
      rows[rows.length - 1 - end] === oldRows[oldRows.length - 1 - end]
    )
      end++;
    // Between them, the rows given again may still be many (a write at each end).
    const before = new Map<Row, Item>();
    for (let i = start; i < oldRows.length - end; i++)
      before.set(oldRows[i] as Row, oldItems[i] as Item);
    const added: Item[] = [];
    const middle = rows.slice(start, rows.length - end).map((row) => {
      const kept = before.get(row);
      if (kept !== undefined) {
        before.delete(row);
        return kept;
      }
      const item = Item.fromMap(row);
      added.push(item);
      return item;
    });
    const removed = [...before.values()];
    if (added.length > 0 || removed.length > 0) {
      const order = this.#byName;
      const prices = order !== undefined && this.#prices?.of === order ? this.#prices : undefined;
      const next = moved(order, prices, removed, added);
      this.#byName = next?.order;
      if (next?.prices !== undefined) this.#prices = next.prices;
      this.#generation++;
    }
    if (middle.length > 0 || removed.length > 0)
      this.#items = oldItems.slice(0, start).concat(middle, oldItems.slice(oldItems.length - end));
    this.#rows = rows;
  }

  /** Whether the name order is worked out, so that a budget costs no sort. */
  get ordered(): boolean {
    return this.#byName !== undefined;
  }

  /**
   * Works the name order out, for as long as `more` says there is time: meant for idle time
   * after a load, a slice at a time. Gives whether it is worked out; a load that changes the
   * items meanwhile starts it afresh.
   */
  order(more: () => boolean = () => true): boolean {
    if (this.#byName !== undefined) return true;
    if (this.#sorting?.generation !== this.#generation)
      this.#sorting = { generation: this.#generation, sort: new SlicedSort(this.#items) };
    const sorting = this.#sorting;
    const sorted = sorting.sort.run(more);
    if (sorted === undefined) return false;
    // Then the prices in that order, for the walk: also a slice at a time.
    sorting.prices ??= new SlicedPrices(sorted);
    const prices = sorting.prices.run(more);
    if (prices === undefined) return false;
    this.#byName = sorted;
    this.#prices = prices;
    this.#sorting = undefined;
    return true;
  }

  #sorting: { generation: number; sort: SlicedSort; prices?: SlicedPrices } | undefined;

  /**
   * `selectWithinBudget` for the items read last, from the name order kept here: what the
   * list shows for `budgetText`. The same budget on the same items gives the same array.
   */
  select(budgetText: string): readonly Item[] {
    if (budgetText === '') return this.#allItems;
    this.order();
    const byName = this.#byName as readonly Item[];
    // The walk leaves every item in name order, as sorting them in place would.
    this.#allItems = byName;
    const last = this.#last;
    if (last?.generation === this.#generation && last.budgetText === budgetText)
      return last.selected;
    const selected = this.#byNumbers(budgetText, byName) ?? walk(byName, budgetText);
    this.#last = { generation: this.#generation, budgetText, selected };
    return selected;
  }

  /** Every item, in the order the last `selectWithinBudget` would have left them. */
  get allItems(): readonly Item[] {
    return this.#allItems;
  }

  /** The prices of `#byName` in its order, when they allow the walk in float64 numbers. */
  #prices: Prices | undefined;

  /**
   * The greedy walk in float64 numbers, which is exact while every amount in it stays within
   * 2^53: so when the magnitudes of the budget and of all the prices are each at most 2^52 in
   * sum. Undefined when that does not hold or there is nothing to walk; `walk` then walks in
   * bigints.
   */
  #byNumbers(budgetText: string, byName: readonly Item[]): Item[] | undefined {
    if (this.#prices?.of !== byName) this.#prices = exactPrices(byName);
    const prices = this.#prices.values;
    const budget = byName.length > 0 ? parseWholeNumber(budgetText) : undefined;
    if (prices === undefined || budget === undefined || budget > EXACT || budget < -EXACT)
      return undefined;
    const selected: Item[] = [];
    let left = Number(budget);
    for (let i = 0; i < prices.length; i++) {
      const price = prices[i] as number;
      if (price <= left) {
        selected.push(byName[i] as Item);
        left -= price;
      }
    }
    return selected;
  }
}

/** 2^52: amounts this large or smaller, added up to 2^52 in all, keep every sum exact. */
const EXACT = 2n ** 52n;
const LARGEST = 2 ** 52;

/**
 * The prices of the items of `of`, in its order, as numbers, with the sum of their
 * magnitudes; `values` is undefined when a price or the sum is past 2^52.
 */
interface Prices {
  of: readonly Item[];
  values: Float64Array | undefined;
  magnitude: number;
}

/** A price as a number, when its magnitude is at most 2^52. */
function exactPrice(item: Item): number | undefined {
  // A bigint past 2^53 may round on the way, but never to 2^52 or less.
  const value = Number(item.price);
  return Math.abs(value) <= LARGEST ? value : undefined;
}

const exactPrices = (items: readonly Item[]): Prices =>
  new SlicedPrices(items).run(() => true) as Prices;

/** Prices read between two looks at the clock: a bigint's conversion is not cheap. */
const PRICE_SLICE = 4096;

/** Reads the prices of `of` as numbers, a slice at a time. */
class SlicedPrices {
  readonly #of: readonly Item[];
  readonly #values: Float64Array;
  #magnitude = 0;
  #next = 0;

  constructor(of: readonly Item[]) {
    this.#of = of;
    this.#values = new Float64Array(of.length);
  }

  /** Reads on while `more()` allows; gives the prices once all are read. */
  run(more: () => boolean): Prices | undefined {
    const items = this.#of;
    while (this.#next < items.length) {
      const end = Math.min(items.length, this.#next + PRICE_SLICE);
      for (let i = this.#next; i < end; i++) {
        const value = exactPrice(items[i] as Item);
        this.#magnitude += Math.abs(value ?? Infinity);
        if (value === undefined || this.#magnitude > LARGEST) return notExact(items);
        this.#values[i] = value;
      }
      this.#next = end;
      if (end < items.length && !more()) return undefined;
    }
    return { of: items, values: this.#values, magnitude: this.#magnitude };
  }
}

/**
 * The name order with `removed` taken out and `added` put in, or undefined when it is cheaper
 * to sort afresh. The prices of the old order, when given and exact, are moved the same way,
 * so that a write costs no pass over every price; otherwise they are left to be worked out.
 */
function moved(
  order: readonly Item[] | undefined,
  prices: Prices | undefined,
  removed: readonly Item[],
  added: readonly Item[],
): { order: Item[]; prices: Prices | undefined } | undefined {
  if (order === undefined || removed.length + added.length > MOST_MOVED) return undefined;
  const next = order.slice();
  let values: Float64Array | undefined;
  if (prices?.values !== undefined) {
    values = new Float64Array(order.length + added.length);
    values.set(prices.values);
  }
  let magnitude = prices?.magnitude ?? 0;
  for (const item of removed) {
    let at = lowerBound(next, item);
    while (at < next.length && next[at] !== item) at++;
    if (at === next.length) return undefined;
    next.splice(at, 1);
    if (values === undefined) continue;
    magnitude -= Math.abs(values[at] as number);
    values.copyWithin(at, at + 1, next.length + 1);
  }
  for (const item of added) {
    const at = upperBound(next, item);
    next.splice(at, 0, item);
    if (values === undefined) continue;
    const value = exactPrice(item);
    magnitude += Math.abs(value ?? Infinity);
    if (value === undefined || magnitude > LARGEST) {
      values = undefined;
      continue;
    }
    values.copyWithin(at + 1, at, next.length - 1);
    values[at] = value;
  }
  if (values === undefined)
    return { order: next, prices: prices?.values === undefined ? undefined : notExact(next) };
  return { order: next, prices: { of: next, values: values.subarray(0, next.length), magnitude } };
}

/** Prices of `of` known to be past what a float walk keeps exact. */
const notExact = (of: readonly Item[]): Prices => ({ of, values: undefined, magnitude: Infinity });

/** Ranges this short are finished by insertion, comparing whole names. */
const SHORT = 16;
/** Past this many equal leading code units, a range is finished by the engine's sort. */
const DEEPEST = 64;

/**
 * Sorts by `byName` a range at a time, so that sorting many items in idle time never holds
 * the page up for long: a multikey quicksort (three-way partitions on one place of the
 * items' keys), which reads each name's code units once per level instead of comparing
 * whole names again and again, as a comparison sort must. An item's key is its name's code
 * units, then -1 (a shorter name comes first), then its id as four 16-bit digits, so the
 * keys are in `byName` order and equal names fall into id order without a sort of their own.
 */
class SlicedSort {
  readonly #items: Item[];
  /** Ranges still to sort: [lo, hi) whose keys agree on their first `depth` places. */
  readonly #ranges: number[] = [];

  constructor(items: readonly Item[]) {
    this.#items = items.slice();
    if (items.length > 1) this.#ranges.push(0, items.length, 0);
  }

  /** Sorts on while `more()` allows; gives the sorted items once done. */
  run(more: () => boolean): Item[] | undefined {
    const ranges = this.#ranges;
    while (ranges.length > 0) {
      const depth = ranges.pop() as number;
      const hi = ranges.pop() as number;
      const lo = ranges.pop() as number;
      if (hi - lo <= SHORT) insertionSort(this.#items, lo, hi);
      else if (depth > DEEPEST) this.#engineSort(lo, hi);
      else this.#partition(lo, hi, depth);
      if (ranges.length > 0 && !more()) return undefined;
    }
    return this.#items;
  }

  /** Splits [lo, hi) by the place `depth` of the keys, around the middle item's. */
  #partition(lo: number, hi: number, depth: number): void {
    const items = this.#items;
    const pivot = keyAt(items[(lo + hi) >>> 1] as Item, depth);
    // items[lo, lt) below the pivot, [lt, i) equal, [i, gt) not yet seen, [gt, hi) above.
    let lt = lo;
    let i = lo;
    let gt = hi;
    while (i < gt) {
      const item = items[i] as Item;
      const code = keyAt(item, depth);
      if (code < pivot) {
        items[i++] = items[lt] as Item;
        items[lt++] = item;
      } else if (code > pivot) {
        items[i] = items[--gt] as Item;
        items[gt] = item;
      } else i++;
    }
    this.#ranges.push(lo, lt, depth, gt, hi, depth);
    // Keys that agree up to their end are equal: that range is done.
    if (pivot !== PAST_KEY) this.#ranges.push(lt, gt, depth + 1);
  }

  #engineSort(lo: number, hi: number): void {
    const sorted = this.#items.slice(lo, hi).sort(byName);
    for (let i = 0; i < sorted.length; i++) this.#items[lo + i] = sorted[i] as Item;
  }
}

/** What `keyAt` gives past the end of a key. */
const PAST_KEY = -2;
const ID_OFFSET = 2n ** 63n;

/** Place `depth` of the item's sort key (see SlicedSort). */
function keyAt(item: Item, depth: number): number {
  const name = item.itemname;
  if (depth < name.length) return name.charCodeAt(depth);
  if (depth === name.length) return -1;
  const digit = depth - name.length - 1;
  if (digit >= 4) return PAST_KEY;
  // Ids are 64-bit: shifted to be non-negative, they read as four 16-bit digits.
  const id = (item.id ?? 0n) + ID_OFFSET;
  return Number((id >> BigInt(48 - 16 * digit)) & 0xffffn);
}

function insertionSort(items: Item[], lo: number, hi: number): void {
  for (let i = lo + 1; i < hi; i++) {
    const item = items[i] as Item;
    let j = i;
    while (j > lo && byName(items[j - 1] as Item, item) > 0) {
      items[j] = items[j - 1] as Item;
      j--;
    }
    items[j] = item;
  }
}

function sortedByName(items: readonly Item[]): Item[] {
  return items.slice().sort(byName);
}

/**
 * Orders by name as UTF-16 code units, which is how `<` compares strings; equal names by id,
 * which is store order, so that moving an item into place agrees with sorting afresh.
 */
function byName(a: Item, b: Item): number {
  if (a.itemname !== b.itemname) return a.itemname < b.itemname ? -1 : 1;
  if (a.id === undefined || b.id === undefined || a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** The first place in `order` whose item does not come before `item`. */
function lowerBound(order: readonly Item[], item: Item): number {
  let [low, high] = [0, order.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byName(order[middle] as Item, item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first place in `order` whose item comes after `item`. */
function upperBound(order: readonly Item[], item: Item): number {
  let [low, high] = [0, order.length];
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (byName(order[middle] as Item, item) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
