import type { Item } from './user';
import { parseWholeNumber } from './whole_number';

/*
 * The selection as the home screen states it, plainly: with an empty budget every item in
 * store order; otherwise the items sorted in place by name (UTF-16 code units, so "Zoo"
 * comes before "apple"; equal names keep their order) and walked greedily, each taken while
 * it still fits in what is left of the budget and skipped otherwise, the walk going on with
 * the next. Totals are exact bigints, so large prices never wrap. The home screen gets the
 * same answer from `LoadedItems`, which reuses what earlier loads worked out.
 */

/** The budget text is not empty and not a whole number, so no selection can be made. */
export class BudgetNotANumberError extends Error {
  constructor(readonly budgetText: string) {
    super(`Budget is not a whole number: ${JSON.stringify(budgetText)}`);
    this.name = 'BudgetNotANumberError';
  }
}

/** Budget text that is not empty and is not a whole number. */
export class NotANumber {
  constructor(readonly text: string) {}
}

/** The budget text, read once where it is taken: null when empty, else its whole number. */
export type Budget = bigint | null | NotANumber;

export function readBudget(text: string): Budget {
  if (text === '') return null;
  return parseWholeNumber(text) ?? new NotANumber(text);
}

/**
 * The items the home list shows for `budgetText`; sorts `allItems` in place by name when a
 * budget is set. Throws BudgetNotANumberError when there are items and the budget is not a
 * whole number; with no items any budget gives an empty list.
 */
export function selectWithinBudget(allItems: Item[], budgetText: string): Item[] {
  const budget = readBudget(budgetText);
  if (budget === null) return allItems.slice();
  allItems.sort((a, b) => (a.itemname < b.itemname ? -1 : a.itemname > b.itemname ? 1 : 0));
  if (allItems.length === 0) return [];
  return walkWithinBudget(allItems, wholeBudget(budget));
}

/** The budget's whole number; throws BudgetNotANumberError when it is not one. */
export function wholeBudget(budget: bigint | NotANumber): bigint {
  if (budget instanceof NotANumber) throw new BudgetNotANumberError(budget.text);
  return budget;
}

/** The greedy walk over `order` in exact bigints, as `selectWithinBudget` makes it. */
export function walkWithinBudget(order: readonly Item[], budget: bigint): Item[] {
  const selected: Item[] = [];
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
