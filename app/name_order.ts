import { compareTexts, TextOrder } from '../platform/sqlite';
import type { Item } from './user';

/*
 * The items in name order, and their prices in that order as float64 numbers.
 *
 * Invariant: the name order is `byName`: names by UTF-16 code units (as `<` compares
 * strings), equal names by id, which is store order: the order of texts the SQLite worker
 * gives a read's rows in (`compareTexts`, `TextOrder`). The sliced sort, the moves of a
 * write and the searches all keep to it, so that moving an item into place agrees with
 * sorting afresh. Prices are numbers only while a walk in float64 numbers is exact: each price at
 * most 2^52 in magnitude and their magnitudes at most 2^52 in sum, which keeps every sum the
 * walk makes within 2^53; `magnitude` is that sum, kept as prices come and go.
 */

/** More items changed than this in one load: sorting afresh costs about as much. */
export const MOST_MOVED = 64;

/** 2^52: amounts this large or smaller, added up to 2^52 in all, keep every sum exact. */
const EXACT = 2n ** 52n;
const LARGEST = 2 ** 52;

/**
 * The prices of the items of `of`, in its order, as numbers, with the sum of their
 * magnitudes; `values` is undefined when a price or the sum is past 2^52.
 */
export interface Prices {
  of: readonly Item[];
  values: Float64Array | undefined;
  magnitude: number;
  /**
   * The array `values` is the start of, with room past it: a write of one item moves the
   * prices along in it, in place. Whoever moves them takes it over: the prices given to
   * `moved` are not to be used after it.
   */
  room?: Float64Array;
}

/** A price as a number, when its magnitude is at most 2^52. */
function exactPrice(item: Item): number | undefined {
  // A bigint past 2^53 may round on the way, but never to 2^52 or less.
  const value = Number(item.price);
  return Math.abs(value) <= LARGEST ? value : undefined;
}

export const exactPrices = (items: readonly Item[]): Prices =>
  new SlicedPrices(items).run(() => true) as Prices;

/** Prices read between two looks at the clock: a bigint's conversion is not cheap. */
const PRICE_SLICE = 4096;

/** Reads the prices of `of` as numbers, a slice at a time. */
export class SlicedPrices {
  readonly #values: Float64Array;
  #magnitude = 0;
  #next = 0;

  constructor(readonly of: readonly Item[]) {
    this.#values = new Float64Array(of.length);
  }

  /** Reads on while `more()` allows; gives the prices once all are read. */
  run(more: () => boolean): Prices | undefined {
    const items = this.of;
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
 * The greedy walk over `byName` in float64 numbers, from its `prices`; undefined when the
 * walk would not be exact (see the invariant) or there is nothing to walk.
 */
export function walkInNumbers(
  byName: readonly Item[],
  prices: Prices,
  budget: bigint | undefined,
): Item[] | undefined {
  const values = prices.values;
  if (values === undefined || budget === undefined || budget > EXACT || budget < -EXACT)
    return undefined;
  const selected: Item[] = [];
  walkRange(byName, values, 0, values.length, budget, selected);
  return selected;
}

/**
 * The name order with `removed` taken out and `added` put in, or undefined when it is cheaper
 * to sort afresh. The prices of the old order, when given and exact, are moved the same way,
 * so that a write costs no pass over every price; otherwise they are left to be worked out.
 * One item in or out moves the prices in place where there is room (see `Prices.room`).
 */
export function moved(
  order: readonly Item[] | undefined,
  prices: Prices | undefined,
  removed: readonly Item[],
  added: readonly Item[],
): { order: Item[]; prices: Prices | undefined } | undefined {
  if (order === undefined || removed.length + added.length > MOST_MOVED) return undefined;
  // Where each removed item stands in the old order, and before which old place each added
  // one goes; added items bound for one place go in their own order.
  const gone: number[] = [];
  for (const item of removed) {
    let at = lowerBound(order, item);
    while (at < order.length && order[at] !== item) at++;
    if (at === order.length) return undefined;
    gone.push(at);
  }
  gone.sort((a, b) => a - b);
  const coming = added
    .map((item) => ({ item, at: upperBound(order, item) }))
    .sort((a, b) => a.at - b.at || byName(a.item, b.item));
  const size = order.length - gone.length + coming.length;
  const old = prices?.values;
  // The prices stay exact when the magnitudes left and added stay within 2^52 in sum.
  let magnitude = prices?.magnitude ?? 0;
  for (const at of gone) magnitude -= Math.abs(old?.[at] ?? 0);
  const addedPrices = coming.map(({ item }) => exactPrice(item));
  for (const value of addedPrices) magnitude += Math.abs(value ?? Infinity);
  const exact = old !== undefined && magnitude <= LARGEST;
  const [leaving, entering] = [gone[0], coming[0]];
  // One item in or out is one copy of the order, made by the engine.
  const oneMoved = (): Item[] =>
    leaving !== undefined
      ? order.toSpliced(leaving, 1)
      : order.toSpliced((entering as { at: number }).at, 0, (entering as { item: Item }).item);
  if (exact && gone.length + coming.length === 1) {
    const room = prices?.room ?? old;
    let into = room;
    if (leaving !== undefined) room.copyWithin(leaving, leaving + 1, order.length);
    else {
      const { at } = entering as { at: number };
      if (room.length >= size) room.copyWithin(at + 1, at, order.length);
      else {
        // Room for a sixteenth more, so that the writes after it move the prices in place.
        into = new Float64Array(size + (size >>> 4) + 16);
        into.set(old.subarray(0, at));
        into.set(old.subarray(at), at + 1);
      }
      into[at] = addedPrices[0] as number;
    }
    const next = oneMoved();
    return {
      order: next,
      prices: { of: next, values: into.subarray(0, size), magnitude, room: into },
    };
  }
  const values = exact ? new Float64Array(size) : undefined;
  // Runs of the old order between the places that change are copied whole, by the engine:
  // a write costs no loop over every item. One item in or out is one copy of the order.
  const one = gone.length + coming.length === 1;
  const parts: (Item | readonly Item[])[] = [];
  let [from, into, g, c] = [0, 0, 0, 0];
  const copy = (to: number) => {
    if (to > from) {
      if (!one) parts.push(order.slice(from, to));
      values?.set((old as Float64Array).subarray(from, to), into);
      into += to - from;
    }
    from = to;
  };
  while (g < gone.length || c < coming.length) {
    const place = (coming[c] as { at: number } | undefined)?.at ?? Infinity;
    const leaving = gone[g] ?? Infinity;
    // Items bound for a place go in before the old item there, which may leave.
    if (place <= leaving) {
      copy(place);
      parts.push((coming[c] as { item: Item }).item);
      if (values !== undefined) values[into] = addedPrices[c] as number;
      into++;
      c++;
    } else {
      copy(leaving);
      from = leaving + 1;
      g++;
    }
  }
  copy(order.length);
  const next = one ? oneMoved() : ([] as Item[]).concat(...parts);
  if (values === undefined)
    return { order: next, prices: old === undefined ? undefined : notExact(next) };
  return { order: next, prices: { of: next, values, magnitude } };
}

/** Prices of `of` known to be past what a float walk keeps exact. */
const notExact = (of: readonly Item[]): Prices => ({ of, values: undefined, magnitude: Infinity });

/** Items whose names and ids are read between two looks at the clock. */
const KEY_SLICE = 8192;

/**
 * Sorts items by `byName` a range at a time, so that sorting many items in idle time never
 * holds the page up for long (see TextOrder, which the SQLite worker sorts rows by too). The
 * names and ids are read a slice at a time first: at 100,000 items on a slow phone, reading
 * them in one go holds the page for longer than a frame.
 */
export class SlicedSort {
  /** The items sorted, in the order given. */
  readonly items: readonly Item[];
  readonly #names: string[];
  readonly #ids: BigInt64Array;
  #read = 0;
  #order: TextOrder | undefined;

  constructor(items: readonly Item[]) {
    this.items = items;
    this.#names = new Array<string>(items.length);
    this.#ids = new BigInt64Array(items.length);
  }

  /** Sorts on while `more()` allows; gives the sorted items once done. */
  run(more: () => boolean): Item[] | undefined {
    const items = this.items;
    while (this.#read < items.length) {
      const end = Math.min(items.length, this.#read + KEY_SLICE);
      for (let i = this.#read; i < end; i++) {
        const item = items[i] as Item;
        this.#names[i] = item.itemname;
        this.#ids[i] = item.id ?? 0n;
      }
      this.#read = end;
      if (!more()) return undefined;
    }
    this.#order ??= new TextOrder(this.#names, this.#ids);
    const order = this.#order.run(more);
    if (order === undefined) return undefined;
    this.indices = order;
    return inOrder(items, order);
  }

  /** Once sorted, the indices of the items in name order. */
  indices: Int32Array | undefined;
}

/**
 * The prices of `byName` from `storePrices`, the prices of the same items as numbers in
 * another order, and `order`, the indices in it of the items of `byName`: a pass over
 * numbers instead of reading every bigint price.
 */
export function pricesInOrder(
  byName: readonly Item[],
  storePrices: Float64Array,
  order: Int32Array,
): Prices {
  const values = new Float64Array(order.length);
  let magnitude = 0;
  for (let i = 0; i < order.length; i++) {
    const value = storePrices[order[i] as number] as number;
    values[i] = value;
    // A sum past 2^52 may round, but never to 2^52 or less.
    magnitude += Math.abs(value);
  }
  return magnitude > LARGEST ? notExact(byName) : { of: byName, values, magnitude };
}

/** `items` in `order`, a list of their indices. */
export function inOrder(items: readonly Item[], order: Int32Array): Item[] {
  // Pushed, so that the array has no holes: a write's copy of it (toSpliced) is then one
  // block copy instead of a walk over every element (see unpack in the SQLite database).
  const sorted: Item[] = [];
  for (let i = 0; i < order.length; i++) sorted.push(items[order[i] as number] as Item);
  return sorted;
}

/** Orders by name as UTF-16 code units, equal names by id (see the invariant). */
export const byName = (a: Item, b: Item): number =>
  compareTexts(a.itemname, a.id ?? 0n, b.itemname, b.id ?? 0n);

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

/**
 * More items taken ahead of a change than this, and than a sixteenth of every item: walking
 * afresh in numbers costs about as much as adding up their prices.
 */
const MOST_SUMMED = 256;

/**
 * The greedy walk for `budget` over `order` (with `prices`, its prices, when known), from
 * `before`: the walk's selection over the order the items had before `removed` left it and
 * `added` came into it. The walk takes again what it took ahead of the first of them in name
 * order; past the last of them, once what is left of the budget is what the walk before had
 * left there, it takes what it took before: `before` itself when nothing it takes changed.
 * Only what lies between is walked, or on to the end when what is left differs. Undefined
 * when nothing changed, or so many items were taken ahead that walking afresh is as cheap.
 */
export function walkedOn(
  before: readonly Item[],
  order: readonly Item[],
  prices: Prices | undefined,
  removed: readonly Item[],
  added: readonly Item[],
  budget: bigint,
): readonly Item[] | undefined {
  const changed = [...removed, ...added];
  let [first, last] = [changed[0], changed[0]];
  if (first === undefined || last === undefined) return undefined;
  for (const item of changed) {
    if (byName(item, first) < 0) first = item;
    if (byName(item, last) > 0) last = item;
  }
  const ahead = lowerBound(before, first);
  if (ahead > MOST_SUMMED && ahead > order.length >>> 4) return undefined;
  const within = upperBound(before, last);
  let left = budget;
  for (let i = 0; i < ahead; i++) left -= (before[i] as Item).price;
  let leftBefore = left;
  for (let i = ahead; i < within; i++) leftBefore -= (before[i] as Item).price;
  // Float64 numbers are exact for every amount this walk has left (see the invariant).
  const values =
    prices?.of === order && budget <= EXACT && budget >= -EXACT ? prices.values : undefined;
  const taken: Item[] = [];
  const end = upperBound(order, last);
  left = walkRange(order, values, lowerBound(order, first), end, left, taken);
  if (left === leftBefore) {
    const same =
      taken.length === within - ahead && taken.every((item, i) => item === before[ahead + i]);
    return same ? before : before.slice(0, ahead).concat(taken, before.slice(within));
  }
  walkRange(order, values, end, order.length, left, taken);
  return before.slice(0, ahead).concat(taken);
}

/**
 * The greedy walk over `order` from `from` to `to` with `left` of the budget, onto `taken`;
 * in `values`, the prices as numbers, when given. Gives what is left after it.
 */
function walkRange(
  order: readonly Item[],
  values: Float64Array | undefined,
  from: number,
  to: number,
  left: bigint,
  taken: Item[],
): bigint {
  if (values === undefined) {
    for (let i = from; i < to; i++) {
      const item = order[i] as Item;
      if (item.price <= left) {
        taken.push(item);
        left -= item.price;
      }
    }
    return left;
  }
  let rest = Number(left);
  for (let i = from; i < to; i++) {
    const price = values[i] as number;
    if (price <= rest) {
      taken.push(order[i] as Item);
      rest -= price;
    }
  }
  return BigInt(rest);
}
