import type { Page } from '@playwright/test';
import type { PhoneBrowser } from './browser';
import { expect, openApp, test } from './fixtures';
import { seedItems } from './seed';
import { isRead, recordSql, sqlMark, sqlSince } from './sql_log';
import { untilRowStill } from './standing';

const budgetField = (page: Page) => page.getByLabel('Enter $', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByRole('list', { name: 'Items' }).getByRole('listitem');

/** Cup 40, Apple 60, Dice 10, Book 50: a budget of 100 takes Apple and Cup. */
async function start(phone: PhoneBrowser): Promise<Page> {
  const page = phone.page;
  await recordSql(page);
  await openApp(page);
  await seedItems(page, [
    { itemname: 'Cup', price: 40n },
    { itemname: 'Apple', price: 60n },
    { itemname: 'Dice', price: 10n },
    { itemname: 'Book', price: 50n },
  ]);
  await expect(rows(page)).toHaveCount(4);
  return page;
}

/** Whether the outline and the label of the budget field are drawn in the error colour. */
function inErrorColour(page: Page) {
  return page.locator('.home-budget').evaluate((field) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ui-danger)';
    field.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    const colourOf = (selector: string, property: 'color' | 'borderTopColor') => {
      const part = field.querySelector(selector);
      if (part === null) throw new Error(`no ${selector}`);
      return getComputedStyle(part)[property];
    };
    return {
      outline: colourOf('.text-field-outline', 'borderTopColor') === danger,
      label: colourOf('.text-field-label', 'color') === danger,
    };
  });
}

test.describe('budget field', () => {
  for (const [typed, mend, mended] of [
    ['1.5', 'clear', ''],
    ['1,000', 'fill', '1000'],
    ['12345678901234567890', 'Backspace', '1234567890123456789'],
    ['-', '5', '-5'],
    ['   ', 'clear', ''],
  ] as const) {
    test(`"${typed}" shows the error state with no message, and "${mended}" ends it`, async ({
      phone,
    }) => {
      const page = await start(phone);
      const field = budgetField(page);
      await field.fill(typed);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect.poll(() => inErrorColour(page)).toEqual({ outline: true, label: true });
      await expect(rows(page)).toHaveCount(0);
      // Still in the error colour once the field has lost the focus; and no words are added.
      await field.blur();
      await expect.poll(() => inErrorColour(page)).toEqual({ outline: true, label: true });
      await expect(page.locator('.home-budget')).toHaveText('Enter $', { useInnerText: true });

      if (mend === 'clear') await button(page, 'Clear budget').click();
      else if (mend === 'fill') await field.fill(mended);
      else {
        await field.focus();
        await page.keyboard.press('End');
        await page.keyboard.press(mend);
      }
      await expect(field).toHaveValue(mended);
      await expect(field).not.toHaveAttribute('aria-invalid');
      await expect.poll(() => inErrorColour(page)).toEqual({ outline: false, label: false });
    });
  }

  test('Enter puts the keyboard away and leaves the text and the list as they are', async ({
    phone,
  }) => {
    const page = await start(phone);
    const field = budgetField(page);
    await expect(field).toHaveAttribute('enterkeyhint', 'done');
    await field.focus();
    await page.keyboard.type('100');
    await expect(rows(page)).toHaveCount(2);
    const mark = await sqlMark(page);
    await page.keyboard.press('Enter');
    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue('100');
    await expect(rows(page)).toHaveCount(2);
    expect((await sqlSince(page, mark)).filter(isRead)).toEqual([]);
  });

  test('the list count is read out after each budget edit, and after no other redraw', async ({
    phone,
  }) => {
    const page = await start(phone);
    const region = page.locator('.live-region');
    await expect(region).toHaveAttribute('aria-live', 'polite');
    const box = await region.boundingBox();
    expect(box === null || (box.width <= 1 && box.height <= 1)).toBe(true);
    // Every text the region is given, a repeated one included.
    await region.evaluate((element) => {
      const said: string[] = [];
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) said.push(node.textContent ?? '');
      }).observe(element, { childList: true, subtree: true, characterData: true });
      (window as unknown as { said: string[] }).said = said;
    });
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    const field = budgetField(page);
    const expected: string[] = [];
    const key = async (press: string, text: string) => {
      await field.press(press);
      expected.push(text);
      await expect.poll(said).toEqual(expected);
    };

    await field.focus();
    await key('1', '0 items');
    await key('0', '1 item');
    await key('0', '2 items');
    // A delete and a form closing redraw the list but say nothing.
    await untilRowStill(rows(page).first().getByRole('button', { name: 'Delete' }));
    await rows(page).first().getByRole('button', { name: 'Delete' }).click();
    await expect(rows(page)).toHaveCount(3);
    await button(page, 'Add Item').click();
    await button(page, 'Cancel').click();
    await expect(page.getByText('Home page', { exact: true })).toBeVisible();
    await button(page, 'Clear budget').click();
    expected.push('3 items');
    await expect.poll(said).toEqual(expected);
    await field.focus();
    await key('-', '0 items');
    await key('5', '0 items');
    await expect(region).toHaveText('0 items');
  });
});
