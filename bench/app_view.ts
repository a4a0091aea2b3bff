// Where the harness finds things on the home screen and in the add form, as a user would:
// by role, label and the texts shown, never by class names or a toolkit's elements, so that
// one harness measures any build of the app (an A/B run measures an older one beside this).
// Kept in one place so a change of markup is one edit.
import type { Locator, Page } from '@playwright/test';
import type { ProbeConfig } from './probe';

const LIST = '[role=list][aria-label=Items]';
const ROW = `${LIST} [role=listitem]`;

export const PROBE: ProbeConfig = {
  row: ROW,
  // The app's first row, or the floor page's mark that it is done.
  start: { kind: 'selector', selector: `${ROW}, [data-floor-ready]` },
};

export const BUDGET = 'Enter $';
export const budgetField = (page: Page): Locator => page.getByLabel(BUDGET, { exact: true });
export const clearBudget = (page: Page): Locator =>
  page.getByRole('button', { name: 'Clear budget', exact: true });
export const addButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Add Item', exact: true }).first();
export const formHeading = (page: Page): Locator => page.getByRole('heading', { name: 'Add Item' });
export const nameField = (page: Page): Locator => page.getByLabel('Item Name', { exact: true });
export const priceField = (page: Page): Locator => page.getByLabel('Price', { exact: true });
/**
 * The form's own "Add Item" button, not the home screen's add button under the form: the
 * first one met going out from the form's heading. Marked in the page and found by the mark,
 * since a toolkit's button may be an element of its own around a native one.
 */
export async function saveButton(page: Page): Promise<Locator> {
  await formHeading(page).waitFor();
  const found = await page.evaluate(() => {
    const named = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === 'Add Item';
    const heading = [...document.querySelectorAll('h1, h2, h3, [role=heading]')].find(named);
    for (let box = heading?.parentElement; box != null; box = box.parentElement) {
      const button = [...box.querySelectorAll('button, [role=button], ion-button')].find(named);
      if (button === undefined) continue;
      document.querySelector('[data-bench-save]')?.removeAttribute('data-bench-save');
      button.setAttribute('data-bench-save', '');
      return true;
    }
    return false;
  });
  if (!found) throw new Error('no "Add Item" button beside the form\'s heading');
  return page.locator('[data-bench-save]');
}
export const firstRowDelete = (page: Page): Locator =>
  page.locator(ROW).first().getByRole('button', { name: 'Delete', exact: true });

/**
 * How far the list has been scrolled, in pixels: its own scroll offset plus how far it has
 * moved up the screen, so that it holds whether the list scrolls itself or a box around it.
 * With `reset`, once it stands still (a fling coasts for seconds, and a swipe in the coast
 * speeds it up), it and every box around it are put back at the top and left to settle.
 */
export const listScrollTop = (page: Page, reset = false): Promise<number> =>
  page.evaluate(
    async ([list, reset]) => {
      const at = document.querySelector(list);
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const top = () => (at === null ? NaN : at.scrollTop - at.getBoundingClientRect().top);
      for (let last = NaN; reset && !Object.is(last, top()); await wait(300)) last = top();
      for (let e = at; reset && e !== null; e = e.parentElement) e.scrollTop = 0;
      if (reset) await wait(800);
      return top();
    },
    [LIST, reset] as const,
  );
