import type { Tab } from '../drivers/driver';
import { button, expect, field, HOME, test, until } from '../drivers/fixtures';
import { expectListed, tapRow } from './steps';

// A name runs in the direction of its first strong letter, as a phone's text view has it.
const NAMES = [
  { name: 'חלב 3% milk', direction: 'rtl' },
  { name: 'milk 3% חלב', direction: 'ltr' },
] as const;

/** The row title's direction, and which edge of its box its text starts at. */
const rowTitle = (tab: Tab, name: string) =>
  tab.evaluate((name) => {
    const title = [...document.querySelectorAll('.item-row-name')].find(
      (element) => element.textContent === name,
    );
    if (title === undefined) return undefined;
    const box = title.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const at = (edge: number) => Math.abs(edge) < 1;
    return {
      direction: getComputedStyle(title).direction,
      startsAt: at(box.right - text.right) ? 'right' : at(text.left - box.left) ? 'left' : 'inside',
    };
  }, name);

/** The direction of the "Item Name" field's text. */
const nameFieldDirection = (tab: Tab) =>
  tab.evaluate(() => {
    const input = [...document.querySelectorAll('input')].find(
      (element) => element.labels?.[0]?.textContent === 'Item Name',
    );
    return input && { css: getComputedStyle(input).direction, rtl: input.matches(':dir(rtl)') };
  }, undefined);

for (const { name, direction } of NAMES) {
  test(`"${name}" is shown ${direction} in the list and in both forms`, async ({ app, phone }) => {
    const rtl = direction === 'rtl';
    await app.tap(button('Add Item'));
    await until(app, { role: 'heading', name: 'Add Item' });
    await app.fill(field('Item Name'), name);
    expect(await nameFieldDirection(app)).toEqual({ css: direction, rtl });
    await app.fill(field('Price'), '3');
    await app.tap(button('Add Item'));
    await until(app, HOME);
    await expectListed(app, [`${name}|$3`]);
    expect(await rowTitle(app, name)).toEqual({ direction, startsAt: rtl ? 'right' : 'left' });

    await tapRow(app, name, 'Edit');
    await until(app, { role: 'heading', name: 'Edit Item' });
    expect(await nameFieldDirection(app)).toEqual({ css: direction, rtl });
    expect(phone.errors).toEqual([]);
  });
}
