import type { Tab } from '../drivers/driver';
import { button, expect, field, HOME, openApp, test, until } from '../drivers/fixtures';
import { writeItems } from '../seed';
import { expectListed, tapRow } from './steps';

// The keyboard on the home list and over the screens on top of it, as a user with a
// keyboard (or a switch or screen reader that moves the focus) goes through them.

const heading = (name: string) => ({ role: 'heading', name }) as const;

/** What has the focus: a row's control as "name|label", the list, or the element's tag. */
const focused = (tab: Tab) =>
  tab.evaluate(() => {
    const element = document.activeElement;
    const row = element?.closest('[role="listitem"]');
    if (element && row)
      return `${row.querySelector('.item-row-name')?.textContent}|${element.getAttribute('aria-label')}`;
    if (element?.matches('[role="list"]')) return `the list ${element.getAttribute('aria-label')}`;
    return element?.tagName.toLowerCase() ?? 'nothing';
  }, undefined);

/** Puts the focus on the control `label` of the row `name`, as Tab would. */
const focusRow = (tab: Tab, name: string, label: 'Edit' | 'Delete') =>
  tab.evaluate(
    ({ name, label }) => {
      for (const row of document.querySelectorAll('[role="listitem"]'))
        if (row.querySelector('.item-row-name')?.textContent === name)
          row.querySelector<HTMLElement>(`[aria-label="${label}"]`)?.focus();
    },
    { name, label },
  );

async function withItems(tab: Tab, names: string[]): Promise<void> {
  await writeItems(
    tab,
    names.map((itemname, at) => ({ itemname, price: BigInt(at + 1) })),
  );
  await openApp(tab);
  await expectListed(
    tab,
    names.map((name, at) => `${name}|$${at + 1}`),
  );
}

test("a delete by keyboard moves the focus to the next row's Delete, else the one before, else the list", async ({
  app,
}) => {
  await withItems(app, ['Apple', 'Bread', 'Cheese']);
  await focusRow(app, 'Bread', 'Delete');
  // Each Enter comes as soon as the list has changed: a key is aimed by the focus, not at
  // a place, so it needs no row to have stood still.
  for (const [listed, next] of [
    [['Apple|$1', 'Cheese|$3'], 'Cheese|Delete'],
    [['Apple|$1'], 'Apple|Delete'],
    [[], 'the list Items'],
  ] as const) {
    await app.press('Enter');
    await expectListed(app, [...listed]);
    await expect.poll(() => focused(app)).toBe(next);
  }
});

test('Escape closes the form or page on top, as back does, and on the home screen does nothing', async ({
  app,
}) => {
  await withItems(app, ['Milk']);
  const home = await app.url();
  // [how the screen is opened, its heading, a field typed into before Escape]
  const screens: [() => Promise<void>, string, string | undefined][] = [
    [() => app.tap(button('Add Item')), 'Add Item', 'Item Name'],
    [() => tapRow(app, 'Milk', 'Edit'), 'Edit Item', 'Price'],
    [() => app.tap(button('Help')), 'Welcome to the Quorvel App!', undefined],
    [() => app.tap(button('About')), 'About This App', undefined],
  ];
  for (const [open, name, typedInto] of screens) {
    await open();
    await until(app, heading(name));
    if (typedInto !== undefined) await app.fill(field(typedInto), '99');
    await app.press('Escape');
    await until(app, heading(name), false);
    await until(app, HOME);
    // Nothing was written, and the app is still at its own address.
    await expectListed(app, ['Milk|$1']);
    expect(await app.url()).toBe(home);
  }
  await app.press('Escape');
  await expectListed(app, ['Milk|$1']);
  expect(await app.url()).toBe(home);
  expect(await app.shown(HOME)).toBe(true);
});
