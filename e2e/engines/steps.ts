import { inspectDatabase, readDatabaseFile, type DatabaseImage } from '../database_file';
import type { Phone, Tab } from '../drivers/driver';
import { button, expect, field, HOME, openApp, until } from '../drivers/fixtures';

/**
 * Adds one item through the real add form, from the home screen: taps the add button,
 * types the name and the price as given, taps "Add Item" and waits for the home screen.
 */
export async function addItem(tab: Tab, name: string, price: string): Promise<void> {
  await tab.tap(button('Add Item'));
  await until(tab, { role: 'heading', name: 'Add Item' });
  await tab.fill(field('Item Name'), name);
  await tab.fill(field('Price'), price);
  await tab.tap(button('Add Item'));
  await until(tab, HOME);
}

/**
 * Opens the app again: a reload of `tab`, or with `restart` a cold start in the browser
 * closed and opened again on its profile. Answers the tab that then shows the home screen.
 */
export async function reopen(phone: Phone, tab: Tab, restart: boolean): Promise<Tab> {
  if (!restart) {
    await tab.reload();
    await until(tab, HOME);
    return tab;
  }
  const started = await phone.restart();
  await openApp(started);
  return started;
}

/** The home list's rows as "name|$price", top to bottom, names as their text stands. */
export function listed(tab: Tab): Promise<string[]> {
  return tab.evaluate(
    () =>
      [...document.querySelectorAll('[role="list"][aria-label="Items"] [role="listitem"]')].map(
        (row) =>
          `${row.querySelector('.item-row-name')?.textContent}|${row.querySelector('.item-row-price')?.textContent}`,
      ),
    undefined,
  );
}

/** Waits until the home list shows exactly `rows`. */
export async function expectListed(tab: Tab, rows: string[]): Promise<void> {
  await expect.poll(() => listed(tab)).toEqual(rows);
}

/** The text of the notice on screen, or '' when none is. */
export function noticeText(tab: Tab): Promise<string> {
  return tab.evaluate(() => document.querySelector('.notice')?.textContent ?? '', undefined);
}

/** Taps the edit or delete button on the row whose name is `name`. */
export async function tapRow(tab: Tab, name: string, control: 'Edit' | 'Delete'): Promise<void> {
  const mark = () =>
    tab.evaluate(
      ({ name, control }) => {
        for (const old of document.querySelectorAll('[data-tap]')) old.removeAttribute('data-tap');
        for (const row of document.querySelectorAll('[role="listitem"]')) {
          if (row.querySelector('.item-row-name')?.textContent !== name) continue;
          row.querySelector<HTMLElement>(`[aria-label="${control}"]`)?.setAttribute('data-tap', '');
          return true;
        }
        return false;
      },
      { name, control },
    );
  await expect.poll(mark, { message: `a row "${name}"` }).toBe(true);
  await tab.tap({ css: '[data-tap]' });
}

/** The database file as SQLite wrote it. Leaves the app, so it comes last in a case. */
export async function storedFile(tab: Tab): Promise<DatabaseImage> {
  const bytes = await readDatabaseFile(tab);
  if (bytes === undefined) throw new Error('no database file in the storage pool');
  return inspectDatabase(bytes);
}
