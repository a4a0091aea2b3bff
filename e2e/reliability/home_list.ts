import type { Page } from '@playwright/test';
import { untilRowStill } from '../standing';

export interface ShownRow {
  name: string;
  /** The price line as shown, "$" and digits. */
  price: string;
}

const MARK = 'data-reliability-target';

/**
 * Every row of the home list, top to bottom, as the page shows them. The list is built row
 * by row on demand, so it is scrolled through from the top: a first pass lets every row be
 * drawn and measured, a second reads each row once at its settled place. With `mark`, the
 * row at that place is left scrolled into view and marked for `markedRow`.
 */
export async function readHomeList(page: Page, mark?: number): Promise<ShownRow[]> {
  return page.evaluate(
    async ({ mark, attribute }) => {
      const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Items"]');
      if (list === null) throw new Error('the home list is not on the page');
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows = new Map<number, { name: string; price: string }>();
      const read = () => {
        for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]')) {
          rows.set(row.offsetTop, {
            name: row.querySelector('.item-row-name')?.textContent ?? '',
            price: row.querySelector('.item-row-price')?.textContent ?? '',
          });
        }
      };
      const fits = list.scrollHeight <= list.clientHeight;
      for (let pass = fits ? 1 : 0; pass < 2; pass++) {
        rows.clear();
        list.scrollTop = 0;
        await frames();
        for (;;) {
          read();
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
          list.scrollTop += Math.max(24, Math.floor(list.clientHeight / 2));
          await frames();
        }
      }
      const tops = [...rows.keys()].sort((a, b) => a - b);
      for (const old of document.querySelectorAll(`[${attribute}]`)) old.removeAttribute(attribute);
      const top = mark === undefined ? undefined : tops[mark];
      if (top !== undefined) {
        list.scrollTop = top;
        await frames();
        for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]'))
          if (row.offsetTop === top) row.setAttribute(attribute, '');
      }
      return tops.map((at) => rows.get(at) ?? { name: '', price: '' });
    },
    { mark, attribute: MARK },
  );
}

/**
 * Taps the edit or delete button of the row at `index` of the list. Like a user's tap, it
 * comes once the row has stood still where it is shown: the app takes no tap on a row
 * that has only just moved under the finger.
 */
export async function tapRowButton(page: Page, index: number, button: 'Edit' | 'Delete') {
  await readHomeList(page, index);
  const control = page.locator(`[${MARK}]`).getByRole('button', { name: button, exact: true });
  await untilRowStill(control);
  await control.click();
}
