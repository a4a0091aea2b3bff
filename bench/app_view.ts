// Where the harness finds things on the home screen and in the add form, as a user would:
// by role, label and the texts shown. Kept in one place so a change of markup is one edit.
import type { Locator, Page } from '@playwright/test';
import type { ProbeConfig } from './probe';

const LIST = '[role=list][aria-label=Items]';
const ROW = `${LIST} [role=listitem]`;

export const PROBE: ProbeConfig = {
  row: ROW,
  rowName: '.item-row-name',
  rowPrice: '.item-row-price',
  // The app's first row, or the floor page's mark that it is done.
  start: { kind: 'selector', selector: `${ROW}, [data-floor-ready]` },
};

export const budgetField = (page: Page): Locator => page.getByLabel('Enter $', { exact: true });
export const clearBudget = (page: Page): Locator =>
  page.getByRole('button', { name: 'Clear budget', exact: true });
export const addButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Add Item', exact: true }).first();
export const formHeading = (page: Page): Locator => page.getByRole('heading', { name: 'Add Item' });
export const nameField = (page: Page): Locator => page.getByLabel('Item Name', { exact: true });
export const priceField = (page: Page): Locator => page.getByLabel('Price', { exact: true });
/** The form's own "Add Item" button, not the home screen's add button under the form. */
export const saveButton = (page: Page): Locator =>
  page.locator('.item-form').getByRole('button', { name: 'Add Item', exact: true });
export const firstRowDelete = (page: Page): Locator =>
  page.locator(ROW).first().getByRole('button', { name: 'Delete', exact: true });

/** How far the list has been scrolled, in pixels. */
export const listScrollTop = (page: Page): Promise<number> =>
  page.evaluate((list) => document.querySelector(list)?.scrollTop ?? NaN, LIST);
