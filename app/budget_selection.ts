import type { Item } from './user';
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
  sortByName(allItems);
  const selected: Item[] = [];
  if (allItems.length === 0) return selected;
  const budget = parseWholeNumber(budgetText);
  if (budget === undefined) throw new BudgetNotANumberError(budgetText);
  // total + price <= budget exactly when price <= budget - total: what is left is kept
  // instead of the total, so only the items taken cost an operation that makes a new bigint.
  let left = budget;
  for (const item of allItems) {
    if (item.price <= left) {
      selected.push(item);
      left -= item.price;
    }
  }
  return selected;
}

/**
 * The names of the last sort, in the order they came, and where each ended up. Each
 * keystroke in the budget field loads the same items again; the sort is stable and looks
 * only at names, so the same names in the same order always end up in the same places.
 */
let lastSort: { names: string[]; order: number[] } | undefined;

/** Sorts `items` in place by name, stably, reusing the last sort's order when it applies. */
function sortByName(items: Item[]): void {
  const last = lastSort;
  const again =
    last !== undefined &&
    last.names.length === items.length &&
    items.every((item, i) => item.itemname === last.names[i]);
  if (!again) {
    const names = items.map((item) => item.itemname);
    const order = names.map((_, i) => i).sort((a, b) => byName(items[a] as Item, items[b] as Item));
    lastSort = { names, order };
  }
  const { order } = lastSort as { order: number[] };
  const unsorted = items.slice();
  for (let i = 0; i < order.length; i++) items[i] = unsorted[order[i] as number] as Item;
}

/** Orders by name as UTF-16 code units, which is how `<` compares strings. */
function byName(a: Item, b: Item): number {
  if (a.itemname < b.itemname) return -1;
  return a.itemname > b.itemname ? 1 : 0;
}
