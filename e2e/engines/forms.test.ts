import { ENTER_VALID_ITEM_NAME, ENTER_VALID_PRICE, FILL_IN_ALL_FIELDS } from '../../app/item_form';
import type { Tab } from '../drivers/driver';
import { button, expect, field, FIREFOX_ONLY, HOME, test, until } from '../drivers/fixtures';
import { addItem, expectListed, noticeText, storedFile, tapRow } from './steps';

// The Chromium suite has the fuller forms of these cases, in e2e/forms.test.ts.

const heading = (name: string) => ({ role: 'heading', name }) as const;

/** The two fields' attributes that pick the keyboard and keep the text as typed. */
const fieldKinds = (tab: Tab, screen: '.home' | '.item-form') =>
  tab.evaluate(
    (screen) =>
      [...document.querySelectorAll(`${screen} input`)].map(
        (input) =>
          `${(input as HTMLInputElement).type}/${(input as HTMLInputElement).inputMode || '-'}`,
      ),
    screen,
  );

/** Where the notice lies, and whether it covers either of the form's buttons. */
const noticePlace = (tab: Tab) =>
  tab.evaluate(() => {
    const notice = document.querySelector('.notice')?.getBoundingClientRect();
    if (notice === undefined) return undefined;
    const covers = [...document.querySelectorAll('button.item-form-button')].some((b) => {
      const r = b.getBoundingClientRect();
      return (
        r.width > 0 &&
        notice.left < r.right &&
        r.left < notice.right &&
        notice.top < r.bottom &&
        r.top < notice.bottom
      );
    });
    return { nearBottom: notice.bottom > innerHeight - 80 && notice.bottom <= innerHeight, covers };
  }, undefined);

test('add, edit and delete through the screens', FIREFOX_ONLY, async ({ app, phone }) => {
  expect(await fieldKinds(app, '.home')).toEqual(['text/numeric']);
  await addItem(app, 'Milk', '7');
  await expectListed(app, ['Milk|$7']);

  await tapRow(app, 'Milk', 'Edit');
  await until(app, heading('Edit Item'));
  expect(await fieldKinds(app, '.item-form')).toEqual(['text/-', 'text/numeric']);
  await app.fill(field('Item Name'), '  Oat milk  ');
  await app.fill(field('Price'), '0x1F');
  await app.tap(button('Update Item'));
  await until(app, HOME);
  await expectListed(app, ['  Oat milk  |$31']);

  await addItem(app, 'Tea', '4');
  await tapRow(app, '  Oat milk  ', 'Delete');
  await expectListed(app, ['Tea|$4']);
  expect(phone.errors).toEqual([]);
  expect((await storedFile(app)).rows).toEqual([{ id: 2, itemname: 'Tea', price: 4 }]);
});

test(
  'Enter in the name moves to the price; Enter in the price adds',
  FIREFOX_ONLY,
  async ({ app }) => {
    await app.tap(button('Add Item'));
    await until(app, heading('Add Item'));
    await app.fill(field('Item Name'), 'Tea');
    await app.press('Enter');
    await expect
      .poll(() =>
        app.evaluate(
          () => (document.activeElement as HTMLInputElement).labels?.[0]?.textContent,
          undefined,
        ),
      )
      .toBe('Price');
    await app.fill(field('Price'), '4');
    await app.press('Enter');
    await until(app, HOME);
    await expectListed(app, ['Tea|$4']);
  },
);

for (const [form, name, price, notice] of [
  ['Add Item', '', '', FILL_IN_ALL_FIELDS],
  ['Add Item', 'Milk', '1.5', ENTER_VALID_PRICE],
  ['Add Item', '   ', '5', ENTER_VALID_ITEM_NAME],
  ['Update Item', '', '7', FILL_IN_ALL_FIELDS],
  ['Update Item', 'Milk', '9223372036854775808', ENTER_VALID_PRICE],
] as const) {
  test(
    `"${form}" with "${name}" and "${price}": "${notice}", and nothing is written`,
    FIREFOX_ONLY,
    async ({ app }) => {
      if (form === 'Update Item') {
        await addItem(app, 'Bread', '2');
        await tapRow(app, 'Bread', 'Edit');
        await until(app, heading('Edit Item'));
      } else {
        await app.tap(button('Add Item'));
        await until(app, heading('Add Item'));
      }
      await app.fill(field('Item Name'), name);
      await app.fill(field('Price'), price);
      await app.tap(button(form));
      await expect.poll(() => noticeText(app)).toBe(notice);
      expect(await noticePlace(app)).toEqual({ nearBottom: true, covers: false });
      expect(await app.shown(heading(form === 'Add Item' ? 'Add Item' : 'Edit Item'))).toBe(true);
      await app.tap(button('Cancel'));
      await until(app, HOME);
      const expected = form === 'Add Item' ? [] : [{ id: 1, itemname: 'Bread', price: 2 }];
      expect((await storedFile(app)).rows).toEqual(expected);
    },
  );
}
