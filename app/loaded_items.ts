import { editsFrom, numbersOf, orderOf, type Row, type RowEdit } from '../platform/sqlite';
import { type Budget, walkWithinBudget, wholeBudget } from './budget_selection';
import {
  inOrder,
  MOST_MOVED,
  moved,
  type Prices,
  pricesInOrder,
  SlicedPrices,
  SlicedSort,
  walkedOn,
  walkInNumbers,
} from './name_order';
import { Item } from './user';

/*
 * The items of the latest load, and their name order worked out before a budget asks for it:
 * `selectWithinBudget` for a list that is read again and again, costing only what changed.
 *
 * Invariant: `#byName`, when set, holds exactly the items of `#items` (the latest load, in
 * store order), in name order. Every load that changes the items either moves the few items
 * it added or removed into place or unsets it, so no write leaves it out of date. While it
 * is unset and the engine's order of an earlier load is on its way (`#pending`), the items
 * added and removed since that load are kept, to be moved into the order when it lands. A
 * selection is reused only for the same budget and the same items (`#generation`).
 * Rows are frozen values, so a row given again by the store keeps the item made from it.
 * `#storePrices`, when set, holds the prices of the items of its `of` as numbers, in the same
 * order, and is used only where `of` is the items at hand.
 * The arrays handed out are never changed afterwards, by this class or by their holders, so
 * the same array is handed out again for as long as its content is the answer.
 */
export class LoadedItems {
  #rows: readonly Row[] = [];
  #items: readonly Item[] = [];
  #byName: readonly Item[] | undefined = [];
  /** Whether the last selection walked a budget, leaving every item in name order. */
  #walked = false;
  /** Moves on whenever the items change, so that a selection is never reused across them. */
  #generation = 0;
  #last: { generation: number; budget: bigint; selected: readonly Item[] } | undefined;
  /**
   * The items the latest change of the items removed and added, when it moved the name order
   * along (to `generation`): the selection before it is walked on from there.
   */
  #moves: { generation: number; removed: readonly Item[]; added: readonly Item[] } | undefined;
  /** The prices of `#byName` in its order, when they allow the walk in float64 numbers. */
  #prices: Prices | undefined;
  /**
   * The prices of `#items` as exact numbers, in store order, when the store gave them with
   * the rows: a budget scans them before the name order is there, and the name order's
   * prices are taken from them without reading a bigint.
   */
  #storePrices: { of: readonly Item[]; values: Float64Array } | undefined;
  #sorting: { generation: number; sort?: SlicedSort; prices?: SlicedPrices } | undefined;
  /** The engine's name order of the rows of an earlier load, on its way. */
  #pending: Pending | undefined;

  /**
   * Takes the rows of a load as items (`Item.fromMap`), in store order, and gives them. A row
   * `fromMap` rejects throws, and changes nothing here. `rows` is kept to be matched against
   * the next load: it must not be changed afterwards. The same rows give the same array.
   */
  read(rows: readonly Row[]): readonly Item[] {
    if (rows !== this.#rows) this.#take(rows);
    this.#walked = false;
    return this.#items;
  }

  #take(rows: readonly Row[]): void {
    const oldItems = this.#items;
    const edits = editsFrom(rows, this.#rows);
    const { items, removed, added } =
      edits !== undefined ? followed(oldItems, edits) : matched(this.#rows, oldItems, rows);
    if (added.length > 0 || removed.length > 0) {
      const order = this.#byName;
      const prices = order !== undefined && this.#prices?.of === order ? this.#prices : undefined;
      const next = moved(order, prices, removed, added);
      this.#byName = next?.order;
      if (next?.prices !== undefined) this.#prices = next.prices;
      this.#generation++;
      this.#moves = next && { generation: this.#generation, removed, added };
    }
    this.#items = items;
    this.#rows = rows;
    // Rows read afresh come with their prices as numbers; a write applied to held rows gives
    // a new array without them.
    const values = numbersOf(rows);
    this.#storePrices = values?.length === rows.length ? { of: this.#items, values } : undefined;
    this.#awaitOrder(rows, removed, added);
  }

  /** Follows the engine's order of `rows` when the name order could not be moved along. */
  #awaitOrder(rows: readonly Row[], removed: readonly Item[], added: readonly Item[]): void {
    if (this.#byName !== undefined) {
      this.#pending = undefined;
      return;
    }
    const order = orderOf(rows);
    if (order !== undefined) {
      let settle = () => {};
      const landed = new Promise<void>((resolve) => (settle = resolve));
      const [items, removed, added] = [this.#items, new Set<Item>(), new Set<Item>()];
      const prices = this.#storePricesOf(items);
      const pending: Pending = { items, prices, removed, added, landed, settle };
      this.#pending = pending;
      void order.then((given) => this.#land(pending, given));
      return;
    }
    const pending = this.#pending;
    if (pending === undefined) return;
    for (const item of removed) if (!pending.added.delete(item)) pending.removed.add(item);
    for (const item of added) pending.added.add(item);
    if (pending.removed.size + pending.added.size > MOST_MOVED) this.#pending = undefined;
  }

  /** The engine's order landed: the name order is its items in it, with what changed since. */
  #land(pending: Pending, order: Int32Array | undefined): void {
    if (this.#pending !== pending) return;
    this.#pending = undefined;
    pending.settle();
    // Without it, the name order is sorted here.
    if (order === undefined || order.length !== pending.items.length) return;
    const byName = inOrder(pending.items, order);
    const { removed, added, prices } = pending;
    if (removed.size + added.size > 0) {
      this.#byName = moved(byName, undefined, [...removed], [...added])?.order;
      return;
    }
    this.#byName = byName;
    if (prices !== undefined) this.#prices = pricesInOrder(byName, prices, order);
  }

  /**
   * While the engine's name order of an earlier load is on its way, resolves once the name
   * order is there, from the engine or from the page's own sort in idle time, whichever is
   * first (or once the engine's can no longer come). Undefined otherwise.
   */
  get ordering(): Promise<void> | undefined {
    return this.#pending?.landed;
  }

  /**
   * Undefined when `select(budget)` answers now without sorting every item: the name order
   * is there, no order of an earlier load is on its way, the budget needs no walk or is not
   * a whole number (refused at once), or few items could fit it (see `#fewThatFit`).
   * Otherwise `ordering`. A selection worked out here is kept for `select`.
   */
  readyFor(budget: Budget): Promise<void> | undefined {
    const pending = this.#pending;
    if (pending === undefined || typeof budget !== 'bigint' || this.#lastFor(budget) !== undefined)
      return undefined;
    const selected = this.#fewThatFit(budget);
    if (selected === undefined) return pending.landed;
    this.#last = { generation: this.#generation, budget, selected };
    return undefined;
  }

  /** Whether the name order and its prices are worked out, so that a budget costs no sort. */
  get ordered(): boolean {
    return this.#byName !== undefined && this.#prices?.of === this.#byName;
  }

  /**
   * Works the name order and its prices out, for as long as `more` says there is time: meant
   * for idle time after a load, a slice at a time. Gives whether they are worked out; a load
   * that changes the items meanwhile starts it afresh. It sorts while the engine's order is
   * on its way too: on a slow phone the page's idle time may finish first, and whichever
   * does is taken.
   */
  order(more: () => boolean = () => true): boolean {
    if (this.#sorting?.generation !== this.#generation)
      this.#sorting = { generation: this.#generation };
    const sorting = this.#sorting;
    if (this.#byName === undefined) {
      sorting.sort ??= new SlicedSort(this.#items);
      const sorted = sorting.sort.run(more);
      if (sorted === undefined) return false;
      this.#byName = sorted;
      const prices = this.#storePricesOf(sorting.sort.items);
      const indices = sorting.sort.indices;
      if (prices !== undefined && indices !== undefined)
        this.#prices = pricesInOrder(sorted, prices, indices);
      const pending = this.#pending;
      this.#pending = undefined;
      pending?.settle();
    }
    const byName = this.#byName;
    if (this.#prices?.of !== byName) {
      // Then the prices in that order, for the walk: also a slice at a time.
      if (sorting.prices?.of !== byName) sorting.prices = new SlicedPrices(byName);
      const prices = sorting.prices.run(more);
      if (prices === undefined) return false;
      this.#prices = prices;
    }
    this.#sorting = undefined;
    return true;
  }

  /**
   * `selectWithinBudget` for the items read last, from the name order kept here: what the
   * list shows for `budget` (see `readBudget`). The same budget on the same items gives the
   * same array. Throws BudgetNotANumberError when there are items and the budget is not a
   * whole number.
   */
  select(budget: Budget): readonly Item[] {
    if (budget === null) return this.#items;
    // The walk leaves every item in name order, as sorting them in place would.
    this.#walked = true;
    // With no items any budget gives an empty list: these.
    if (this.#items.length === 0) return this.#items;
    const whole = wholeBudget(budget);
    const last = this.#lastFor(whole);
    if (last !== undefined) return last;
    let selected: readonly Item[] | undefined =
      this.#byName === undefined ? this.#fewThatFit(whole) : undefined;
    if (selected === undefined) {
      // Asked before the name order is there (see `readyFor`), it is sorted here.
      if (this.#byName === undefined) this.order();
      const byName = this.#byName as readonly Item[];
      // Prices not yet read as numbers are walked as they are: reading them first would
      // cost a pass of its own, which idle time makes instead.
      const prices = this.#prices?.of === byName ? this.#prices : undefined;
      selected =
        this.#walkedOn(byName, prices, whole) ??
        (prices && walkInNumbers(byName, prices, whole)) ??
        walkWithinBudget(byName, whole);
    }
    this.#last = { generation: this.#generation, budget: whole, selected };
    return selected;
  }

  /**
   * The selection for `budget` from the one made for it just before the latest change of the
   * items, when that change moved the name order along (see `walkedOn`).
   */
  #walkedOn(byName: readonly Item[], prices: Prices | undefined, budget: bigint) {
    const [last, moves] = [this.#last, this.#moves];
    if (
      last?.budget !== budget ||
      moves?.generation !== this.#generation ||
      last.generation !== moves.generation - 1
    )
      return undefined;
    return walkedOn(last.selected, byName, prices, moves.removed, moves.added, budget);
  }

  /** The prices of `items` as numbers, in their order, when the store gave them. */
  #storePricesOf(items: readonly Item[]): Float64Array | undefined {
    return this.#storePrices?.of === items ? this.#storePrices.values : undefined;
  }

  /** The selection made last, when it was for `budget` on the same items. */
  #lastFor(budget: bigint): readonly Item[] | undefined {
    const last = this.#last;
    return last?.generation === this.#generation && last.budget === budget
      ? last.selected
      : undefined;
  }

  /**
   * The selection for `budgetText` without the name order of every item, when few items
   * could fit: what is left of a budget never exceeds the budget plus the magnitudes of the
   * negative prices, so no item priced above that is ever taken, and skipping an item leaves
   * what is left unchanged. The walk over the others, sorted by name, takes the same items.
   * A budget typed digit by digit starts small, so the first keys after a start need only a
   * few of 100,000 names sorted. Undefined when too many could fit.
   */
  #fewThatFit(budget: bigint): Item[] | undefined {
    const items = this.#items;
    if (items.length === 0) return [];
    const prices = this.#storePricesOf(items);
    const fit =
      prices === undefined ? fitInBigints(items, budget) : fitInNumbers(items, prices, budget);
    // The sort the idle time uses, about twice as quick as a comparison sort on many names.
    return fit && walkWithinBudget(new SlicedSort(fit).run(() => true) as Item[], budget);
  }

  /** Every item, in the order the last `selectWithinBudget` would have left them. */
  get allItems(): readonly Item[] {
    if (!this.#walked) return this.#items;
    this.order();
    return this.#byName as readonly Item[];
  }
}

/** The items of a load, and the items it removed and added since the load before. */
interface Taken {
  items: readonly Item[];
  removed: Item[];
  added: Item[];
}

/**
 * The items of `rows` from `oldItems`, the items of `oldRows`, matched row by row: the store
 * gives unchanged rows again as the same objects, which keep their items.
 */
function matched(oldRows: readonly Row[], oldItems: readonly Item[], rows: readonly Row[]): Taken {
  let start = 0;
  const shortest = Math.min(rows.length, oldRows.length);
  while (start < shortest && rows[start] === oldRows[start]) start++;
  let end = 0;
  while (
    end < shortest - start &&
    rows[rows.length - 1 - end] === oldRows[oldRows.length - 1 - end]
  )
    end++;
  // Between the two ends, the rows given again may still be many (a write at each end).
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
  if (middle.length === 0 && removed.length === 0) return { items: oldItems, removed, added };
  const between = oldItems.length - end - start;
  // A few rows changed: one copy of the items with them in place; many: the three parts.
  const items =
    middle.length <= MOST_MOVED
      ? oldItems.toSpliced(start, between, ...middle)
      : oldItems.slice(0, start).concat(middle, oldItems.slice(oldItems.length - end));
  return { items, removed, added };
}

/**
 * The items of rows made from the rows of `oldItems` by `edits` (see RowEdit): the rows
 * put in are made items, the others keep theirs, and only the places the edits name are
 * looked at. The copies are the engine's own, whole runs of items at a time.
 */
function followed(oldItems: readonly Item[], edits: readonly RowEdit[]): Taken {
  const [removed, added] = [[] as Item[], [] as Item[]];
  if (edits.length === 0) return { items: oldItems, removed, added };
  // One edit, as a write of one row makes, is one copy with it in place: no runs are cut.
  const [only] = edits;
  const parts: (Item | readonly Item[])[] | undefined = edits.length > 1 ? [] : undefined;
  // Where the next edit's place is in the old items, and where the next run of them starts.
  let [shift, from] = [0, 0];
  for (const { at, removed: count, added: rows } of edits) {
    const start = at - shift;
    parts?.push(oldItems.slice(from, start));
    for (let i = start; i < start + count; i++) removed.push(oldItems[i] as Item);
    for (const row of rows) {
      const item = Item.fromMap(row);
      added.push(item);
      parts?.push(item);
    }
    from = start + count;
    shift += rows.length - count;
  }
  const items =
    parts === undefined && only !== undefined
      ? oldItems.toSpliced(only.at, only.removed, ...added)
      : ([] as Item[]).concat(...(parts ?? []), oldItems.slice(from));
  return { items, removed, added };
}

/**
 * The items that the walk over every item for `budget` could take, in store order (see
 * `#fewThatFit`), when they are at most an eighth of them; undefined otherwise. Items that
 * could not be taken may be among them: the walk passes over those as it would anyway.
 */
function fitInBigints(items: readonly Item[], budget: bigint): Item[] | undefined {
  const most = items.length >>> 3;
  const fit: Item[] = [];
  let negative = 0n;
  // Above a budget of 0 or more, a price is positive: most items cost one comparison.
  const mayBeNegative = budget < 0n;
  for (const item of items) {
    const price = item.price;
    if (price <= budget) {
      if (price < 0n) negative -= price;
      if (fit.push(item) > most) return undefined;
    } else if (mayBeNegative && price < 0n) negative -= price;
  }
  // Negative prices widen the reach: the items priced above the budget but within it.
  if (negative > 0n) {
    const reach = budget + negative;
    fit.length = 0;
    for (const item of items) if (item.price <= reach && fit.push(item) > most) return undefined;
  }
  return fit;
}

/** 2^53: whole numbers this large or smaller in magnitude are exact as numbers. */
const EXACT = 2 ** 53;

/** `fitInBigints` from `prices`, the prices of `items` as exact numbers. */
function fitInNumbers(
  items: readonly Item[],
  prices: Float64Array,
  budget: bigint,
): Item[] | undefined {
  const most = items.length >>> 3;
  const fit: Item[] = [];
  // The magnitudes of the negative prices, added up exactly while the sum stays within 2^53.
  let negative = 0;
  let limit = below(budget);
  for (let i = 0; i < prices.length; i++) {
    const price = prices[i] as number;
    if (price < 0) negative -= price;
    if (price <= limit && fit.push(items[i] as Item) > most) return undefined;
  }
  if (negative > 0) {
    // From 2^53 on the sum may have rounded down: then every price counts as within reach.
    limit = negative >= EXACT ? Infinity : below(budget + BigInt(negative));
    fit.length = 0;
    for (let i = 0; i < prices.length; i++)
      if ((prices[i] as number) <= limit && fit.push(items[i] as Item) > most) return undefined;
  }
  return fit;
}

/**
 * A number that an exact price (at most 2^53 in magnitude) is at most exactly when it is at
 * most `amount`.
 */
const below = (amount: bigint): number =>
  amount > 2n ** 53n ? Infinity : amount < -(2n ** 53n) ? -Infinity : Number(amount);

interface Pending {
  /** The items of the load the order is of, in store order. */
  items: readonly Item[];
  /** Their prices as numbers, when the store gave them. */
  prices: Float64Array | undefined;
  /** What loads since then removed and added. */
  removed: Set<Item>;
  added: Set<Item>;
  /** Resolves once the name order is there, by `settle`. */
  landed: Promise<void>;
  settle: () => void;
}
