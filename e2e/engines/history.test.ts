import type { Tab } from '../drivers/driver';
import { button, expect, HOME, openApp, test, until } from '../drivers/fixtures';

// The page the user came from; one back from the home screen returns to it.
const BEFORE = 'about:blank';

const ADD_FORM = { role: 'heading', name: 'Add Item' } as const;

/** Opens the app from BEFORE, opens the add form and reloads: the home screen shows. */
async function reloadOverAddForm(tab: Tab): Promise<void> {
  await tab.goto(BEFORE);
  await openApp(tab);
  await tab.tap(button('Add Item'));
  await until(tab, ADD_FORM);
  await tab.reload();
  await until(tab, HOME);
  await until(tab, ADD_FORM, false);
}

test('after a reload over the add form, one back from the home screen leaves the app', async ({
  phone,
}) => {
  const tab = phone.tab;
  await reloadOverAddForm(tab);
  await tab.back();
  await expect.poll(() => tab.url()).toBe(BEFORE);
  expect(phone.errors).toEqual([]);
});

test('after that reload, the add form opens and closes as before', async ({ phone }) => {
  const tab = phone.tab;
  await reloadOverAddForm(tab);
  await tab.tap(button('Add Item'));
  await until(tab, ADD_FORM);
  await tab.back();
  await until(tab, HOME);
  await until(tab, ADD_FORM, false);
  await tab.back();
  await expect.poll(() => tab.url()).toBe(BEFORE);
  expect(phone.errors).toEqual([]);
});
