import type { Page } from '@playwright/test';
import type { PhoneBrowser } from './browser';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { recordFigures } from './reliability/figures';
import { seedItems } from './seed';
import { untilRowStill } from './standing';

const notice = (page: Page) => page.getByRole('status');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rowNames = (page: Page) => page.locator('.item-row-name');

/** Holds the origin's storage to what it uses now, so that no file may grow any more. */
async function fillQuota(phone: PhoneBrowser): Promise<void> {
  const page = phone.page;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage,
  });
}

/** Fills the open form's two fields and presses its main button. */
async function submitForm(page: Page, main: string, name: string, price: string) {
  await page.getByLabel('Item Name').fill(name);
  await page.getByLabel('Price').fill(price);
  await button(page, main).click();
  await expect(page.getByText('Home page')).toBeVisible();
}

test('with the storage full, a failed add or edit is told, and the list keeps what the file holds', async ({
  app,
  phone,
}) => {
  await addItem(app, 'Pear', 7);
  await addItem(app, 'Plum', 9);
  await fillQuota(phone);
  // A fresh worker: the files' handles keep no room taken before the quota was set.
  await openApp(app);

  await button(app, 'Add Item').click();
  await submitForm(app, 'Add Item', 'x'.repeat(20_000), '1');
  await expect(notice(app)).toHaveText('Could not save the item — the storage is full');

  await untilRowStill(app.getByRole('button', { name: 'Edit' }).first());
  await app.getByRole('button', { name: 'Edit' }).first().click();
  await submitForm(app, 'Update Item', 'y'.repeat(20_000), '2');
  await expect(notice(app)).toHaveText('Could not save the change — the storage is full');

  await expect(rowNames(app)).toHaveText(['Pear', 'Plum']);
  await app.reload();
  await expect(rowNames(app)).toHaveText(['Pear', 'Plum']);
  // Each failure is in the log too.
  const logged = phone.errors.filter((line) => /database or disk is full/.test(line));
  expect(logged).toHaveLength(2);
  recordFigures('write-failure-full', { failed: 2, told: 2, logged: logged.length });
});

test('a file whose table the app cannot write to tells each add that fails', async ({ phone }) => {
  await openApp(phone.page);
  const foreign =
    'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER, note TEXT NOT NULL)';
  await seedItems(phone.page, [], foreign);
  const page = phone.page;

  await button(page, 'Add Item').click();
  await submitForm(page, 'Add Item', 'Apple', '60');
  await expect(notice(page)).toHaveText('Could not save the item');
  await expect(rowNames(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Home page')).toBeVisible();
  await expect(rowNames(page)).toHaveCount(0);
  expect(phone.errors).toContainEqual(expect.stringMatching(/NOT NULL constraint failed/));
});

test('a file that refuses changes and deletes tells each one that fails', async ({ phone }) => {
  await openApp(phone.page);
  const refusing = [
    'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)',
    "CREATE TRIGGER kept BEFORE DELETE ON quorvel_items BEGIN SELECT RAISE(ABORT, 'kept'); END",
    "CREATE TRIGGER fixed BEFORE UPDATE ON quorvel_items BEGIN SELECT RAISE(ABORT, 'fixed'); END",
  ].join(';');
  await seedItems(phone.page, [{ itemname: 'Pear', price: 7n }], refusing);
  const page = phone.page;

  await untilRowStill(page.getByRole('button', { name: 'Edit' }));
  await page.getByRole('button', { name: 'Edit' }).click();
  await submitForm(page, 'Update Item', 'Plum', '9');
  await expect(notice(page)).toHaveText('Could not save the change');
  await untilRowStill(page.getByRole('button', { name: 'Delete' }));
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(notice(page)).toHaveText('Could not delete the item');
  await expect(rowNames(page)).toHaveText(['Pear']);
  expect(phone.errors).toEqual(
    expect.arrayContaining([expect.stringMatching(/: fixed/), expect.stringMatching(/: kept/)]),
  );
});
