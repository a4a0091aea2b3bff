import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { inspectDatabase, readDatabaseFile } from './database_file';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { isRead, isWrite, recordSql, sqlMark, sqlSince } from './sql_log';
import type { PhoneBrowser } from './browser';
import { untilRowStill } from './standing';

const FILL_IN = 'Please fill in all fields';
const VALID_PRICE = 'Please enter a valid price';
const VALID_NAME = 'Please enter a valid item name';

async function start(phone: PhoneBrowser): Promise<Page> {
  await recordSql(phone.page);
  await openApp(phone.page);
  return phone.page;
}

const nameField = (page: Page) => page.getByLabel('Item Name', { exact: true });
const priceField = (page: Page) => page.getByLabel('Price', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const notice = (page: Page) => page.getByRole('status');
const homeTitle = (page: Page) => page.getByText('Home page');
/** What matches `css` on the top screen, the one in reach; the screens under it stay drawn. */
const onTop = (page: Page, css: string) => page.locator(`.screen-layer:not([inert]) ${css}`);

async function openAdd(page: Page): Promise<void> {
  await button(page, 'Add Item').click();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
}

/** Opens the edit screen of the only item in the list. */
async function openEdit(page: Page): Promise<void> {
  await untilRowStill(button(page, 'Edit'));
  await button(page, 'Edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
}

/** The items as stored in the database file. Leaves the app, so it comes last in a test. */
async function storedItems(page: Page) {
  const bytes = await readDatabaseFile(page);
  if (bytes === undefined) throw new Error('no database file in the storage pool');
  const { rows } = await inspectDatabase(bytes);
  return rows.map(({ id, itemname, price }) => ({
    id: BigInt(String(id)),
    itemname,
    price: BigInt(String(price)),
  }));
}

/** Waits for the home screen's reload after a form closed, and gives what was sent since. */
async function statementsAfterClosing(page: Page, mark: number): Promise<string[]> {
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(async () => (await sqlSince(page, mark)).some(isRead)).toBe(true);
  return sqlSince(page, mark);
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

test.describe('add form', () => {
  test('shows picture, heading, two fields and two buttons, with no title bar', async ({
    phone,
  }) => {
    const page = await start(phone);
    await openAdd(page);
    await expect(onTop(page, '.title-bar')).toHaveCount(0);
    const picture = onTop(page, 'img.item-form-picture');
    await expect(picture).toHaveAttribute('src', 'assets/images/add-action.png');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(nameField(page)).toHaveValue('');
    await expect(priceField(page)).toHaveValue('');
    await expect(nameField(page)).toHaveAttribute('type', 'text');
    await expect(priceField(page)).toHaveAttribute('type', 'text');
    await expect(priceField(page)).toHaveAttribute('inputmode', 'numeric');
    const main = button(page, 'Add Item');
    const cancel = button(page, 'Cancel');
    for (const control of [main, cancel]) {
      expect((await box(control)).width).toBe(200);
      const weight = await control.evaluate((el) => Number(getComputedStyle(el).fontWeight));
      expect(weight).toBeGreaterThanOrEqual(700);
    }
    const [mainBox, cancelBox] = [await box(main), await box(cancel)];
    expect(cancelBox.y).toBeGreaterThanOrEqual(mainBox.y + mainBox.height);
    expect(mainBox.x + mainBox.width / 2).toBeCloseTo(195, 0);
    // A failed press: its notice lies along the bottom, clear of the buttons.
    await main.click();
    const bar = page.locator('.notice');
    await expect(bar).toHaveText(FILL_IN);
    const barBox = await box(bar);
    expect(barBox.y + barBox.height).toBeGreaterThan(844 - 80);
    expect(overlaps(barBox, mainBox) || overlaps(barBox, cancelBox)).toBe(false);
    await page.screenshot({ path: '.test-output/forms/add-form.png' });
  });

  for (const [name, price, message, why] of [
    ['', '', FILL_IN, 'both fields empty'],
    ['Milk', '', FILL_IN, 'a name but an empty price'],
    ['', 'abc', FILL_IN, 'an empty name with a price that is not a number'],
    ['   ', '5', VALID_NAME, 'a name of only blanks'],
    ['\u0085', '5', VALID_NAME, 'a name of only NEXT LINE (U+0085)'],
    ['Milk', '-1', VALID_PRICE, 'a price of minus one'],
    ['Milk', '1.5', VALID_PRICE, 'a decimal fraction'],
    ['Milk', 'abc', VALID_PRICE, 'letters'],
    ['Milk', '   ', VALID_PRICE, 'a price of only blanks'],
    ['Milk', '9223372036854775808', VALID_PRICE, 'a price past the 64-bit range'],
  ] as const) {
    test(`${why}: "${message}", the form stays and nothing is written`, async ({ phone }) => {
      const page = await start(phone);
      await openAdd(page);
      const mark = await sqlMark(page);
      await nameField(page).fill(name);
      await priceField(page).fill(price);
      await button(page, 'Add Item').click();
      await expect(notice(page)).toHaveText(message);
      await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
      await expect(nameField(page)).toHaveValue(name);
      await expect(priceField(page)).toHaveValue(price);
      expect((await sqlSince(page, mark)).filter(isWrite)).toEqual([]);
    });
  }

  test('a tap of "Add Item" that fails a check leaves the focus, and the keyboard, in the field', async ({
    phone,
  }) => {
    const page = await start(phone);
    await openAdd(page);
    await nameField(page).fill('Milk');
    await priceField(page).fill('abc');
    await expect(priceField(page)).toBeFocused();
    await button(page, 'Add Item').tap();
    await expect(notice(page)).toHaveText(VALID_PRICE);
    await expect(priceField(page)).toBeFocused();
    // Passing, the same tap closes the form and gives the focus back to the add button.
    await priceField(page).fill('4');
    await button(page, 'Add Item').tap();
    await expect(page.getByText('$4', { exact: true })).toBeVisible();
    await expect(button(page, 'Add Item')).toBeFocused();
  });

  test('a notice goes away by itself and is then hidden', async ({ phone }) => {
    const page = await start(phone);
    await openAdd(page);
    await button(page, 'Add Item').click();
    await expect(page.getByText(FILL_IN)).toBeVisible();
    await expect(page.getByText(FILL_IN)).toBeHidden();
    await expect(page.locator('.notice')).toHaveCount(0);
    await expect(notice(page)).toHaveText('');
    await expect(notice(page)).toBeAttached();
  });

  test('on a short screen the buttons scroll clear of a notice, which lets taps through', async ({
    phone,
  }) => {
    const page = await start(phone);
    await page.setViewportSize({ width: 360, height: 480 });
    await openAdd(page);
    await button(page, 'Add Item').click();
    const bar = page.locator('.notice');
    await expect(bar).toHaveText(FILL_IN);
    await page.locator('.content.item-form').evaluate((content) => {
      content.scrollTop = content.scrollHeight;
    });
    const barBox = await box(bar);
    expect(overlaps(barBox, await box(button(page, 'Cancel')))).toBe(false);
    // Taps on the bar go to what lies under it.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.notice-host') !== null,
      { x: barBox.x + barBox.width / 2, y: barBox.y + barBox.height / 2 },
    );
    expect(hit).toBe(false);
  });

  test('three failed presses show three notices, one after another, each for a while', async ({
    phone,
  }) => {
    const page = await start(phone);
    await openAdd(page);
    await page.evaluate(() => {
      const host = document.querySelector('[role="status"]');
      if (host === null) throw new Error('no notice host');
      const seen = [{ text: host.textContent ?? '', at: performance.now(), bars: 0 }];
      new MutationObserver(() => {
        const text = host.textContent ?? '';
        const bars = host.querySelectorAll('.notice').length;
        if (text !== seen.at(-1)?.text) seen.push({ text, at: performance.now(), bars });
      }).observe(host, { childList: true, subtree: true, characterData: true });
      (window as unknown as { __notices: typeof seen }).__notices = seen;
    });
    const main = button(page, 'Add Item');
    await main.click();
    await main.click();
    await nameField(page).fill('Milk');
    await priceField(page).fill('x');
    await main.click();
    const seen = () =>
      page.evaluate(
        () =>
          (window as unknown as { __notices: { text: string; at: number; bars: number }[] })
            .__notices,
      );
    await expect
      .poll(async () => (await seen()).map((s) => s.text), { timeout: 20_000 })
      .toEqual(['', FILL_IN, '', FILL_IN, '', VALID_PRICE, '']);
    const steps = await seen();
    for (let i = 1; i < steps.length; i += 2) {
      const [shown, gone] = [steps[i], steps[i + 1]];
      if (shown === undefined || gone === undefined) throw new Error('missing step');
      // Each stays long enough to be read, and only one bar is ever on screen.
      expect(gone.at - shown.at).toBeGreaterThanOrEqual(2000);
      expect(shown.bars).toBe(1);
    }
  });

  for (const [typed, shown, stored] of [
    ['0', '$0', 0n],
    ['007', '$7', 7n],
    ['0x1F', '$31', 31n],
    [' +12 ', '$12', 12n],
    ['9223372036854775807', '$9223372036854775807', 9223372036854775807n],
  ] as const) {
    test(`a price typed as "${typed}" is stored as ${stored} and listed as ${shown}`, async ({
      phone,
    }) => {
      const page = await start(phone);
      const mark = await sqlMark(page);
      await addItem(page, 'Milk', typed);
      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      const sent = await sqlSince(page, mark);
      const insert = sent.findIndex(isWrite);
      expect(sent.filter(isWrite)).toHaveLength(1);
      expect(sent[insert]).toMatch(/^INSERT/);
      expect(sent.slice(insert).some(isRead)).toBe(true);
      await openEdit(page);
      await expect(priceField(page)).toHaveValue(String(stored));
      await button(page, 'Cancel').click();
      await expect(homeTitle(page)).toBeVisible();
      expect(await storedItems(page)).toEqual([{ id: 1n, itemname: 'Milk', price: stored }]);
    });
  }

  test('Enter in the name moves to the price; Enter in the price adds the item', async ({
    phone,
  }) => {
    const page = await start(phone);
    await openAdd(page);
    await nameField(page).click();
    await page.keyboard.type(' Tea ');
    await page.keyboard.press('Enter');
    await expect(priceField(page)).toBeFocused();
    await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
    await page.keyboard.type('4');
    await page.keyboard.press('Enter');
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('$4', { exact: true })).toBeVisible();
    expect(await storedItems(page)).toEqual([{ id: 1n, itemname: ' Tea ', price: 4n }]);
  });

  test('a quick second press while the form closes adds the item once', async ({ phone }) => {
    const page = await start(phone);
    await openAdd(page);
    await nameField(page).fill('Milk');
    await priceField(page).fill('3');
    await button(page, 'Add Item').dblclick();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('$3', { exact: true })).toBeVisible();
    expect(await storedItems(page)).toEqual([{ id: 1n, itemname: 'Milk', price: 3n }]);
  });

  for (const way of ['Cancel', 'browser back'] as const) {
    test(`leaving by ${way} writes nothing, reloads the list, and the next opening is empty`, async ({
      phone,
    }) => {
      const page = await start(phone);
      await addItem(page, 'Bread', '2');
      await openAdd(page);
      await nameField(page).fill('Cheese');
      await priceField(page).fill('9');
      const mark = await sqlMark(page);
      if (way === 'Cancel') await button(page, 'Cancel').click();
      else await page.goBack();
      const sent = await statementsAfterClosing(page, mark);
      expect(sent.filter(isWrite)).toEqual([]);
      await expect(page.getByText('$2', { exact: true })).toBeVisible();
      await expect(page.getByText('Cheese')).toHaveCount(0);
      await openAdd(page);
      await expect(nameField(page)).toHaveValue('');
      await expect(priceField(page)).toHaveValue('');
      await button(page, 'Cancel').click();
      await expect(homeTitle(page)).toBeVisible();
      expect(await storedItems(page)).toEqual([{ id: 1n, itemname: 'Bread', price: 2n }]);
    });
  }
});

test.describe('edit form', () => {
  test('opens under the title bar "Edit Item" with the item\'s name and price', async ({
    phone,
  }) => {
    const page = await start(phone);
    await addItem(page, '  Milk ', '7');
    await openEdit(page);
    const bar = onTop(page, '.title-bar');
    await expect(bar).toHaveCount(1);
    await expect(bar).toContainText('Edit Item');
    await expect(bar.getByRole('button', { name: 'Back' })).toBeVisible();
    const picture = onTop(page, 'img.item-form-picture');
    await expect(picture).toHaveAttribute('src', 'assets/images/edit.png');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(nameField(page)).toHaveValue('  Milk ');
    await expect(priceField(page)).toHaveValue('7');
    await expect(priceField(page)).toHaveAttribute('type', 'text');
    await expect(priceField(page)).toHaveAttribute('inputmode', 'numeric');
    for (const name of ['Update Item', 'Cancel']) {
      expect((await box(button(page, name))).width).toBe(200);
    }
    await page.screenshot({ path: '.test-output/forms/edit-form.png' });
  });

  test('"Update Item" stores the new texts as typed, blanks around the name kept', async ({
    phone,
  }) => {
    const page = await start(phone);
    await addItem(page, 'Milk', '7');
    await openEdit(page);
    await nameField(page).fill('  Oat milk  ');
    await priceField(page).fill('0x1F');
    const mark = await sqlMark(page);
    await button(page, 'Update Item').click();
    const sent = await statementsAfterClosing(page, mark);
    expect(sent.filter(isWrite)).toHaveLength(1);
    expect(sent.find(isWrite)).toMatch(/^UPDATE/);
    await expect(page.getByText('$31', { exact: true })).toBeVisible();
    await openEdit(page);
    await expect(nameField(page)).toHaveValue('  Oat milk  ');
    await expect(priceField(page)).toHaveValue('31');
    await button(page, 'Cancel').click();
    await expect(homeTitle(page)).toBeVisible();
    expect(await storedItems(page)).toEqual([{ id: 1n, itemname: '  Oat milk  ', price: 31n }]);
  });

  test('a failed check on the edit form shows its notice; Enter in the price presses Update', async ({
    phone,
  }) => {
    const page = await start(phone);
    await addItem(page, 'Milk', '7');
    await openEdit(page);
    await nameField(page).fill('');
    await priceField(page).press('Enter');
    await expect(notice(page)).toHaveText(FILL_IN);
    await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
    await expect(priceField(page)).toHaveValue('7');
    await nameField(page).fill('Soy milk');
    await priceField(page).press('Enter');
    await expect(homeTitle(page)).toBeVisible();
    expect(await storedItems(page)).toEqual([{ id: 1n, itemname: 'Soy milk', price: 7n }]);
  });

  for (const way of ['Cancel', 'the title bar back', 'browser back'] as const) {
    test(`leaving by ${way} after changing both fields leaves the item as it was`, async ({
      phone,
    }) => {
      const page = await start(phone);
      await addItem(page, 'Milk', '7');
      await openEdit(page);
      await nameField(page).fill('Juice');
      await priceField(page).fill('99');
      const mark = await sqlMark(page);
      if (way === 'Cancel') await button(page, 'Cancel').click();
      else if (way === 'browser back') await page.goBack();
      else await onTop(page, '.title-bar').getByRole('button', { name: 'Back' }).click();
      const sent = await statementsAfterClosing(page, mark);
      expect(sent.filter(isWrite)).toEqual([]);
      await expect(page.getByText('$7', { exact: true })).toBeVisible();
      await openEdit(page);
      await expect(nameField(page)).toHaveValue('Milk');
      await expect(priceField(page)).toHaveValue('7');
      await button(page, 'Cancel').click();
      await expect(homeTitle(page)).toBeVisible();
      expect(await storedItems(page)).toEqual([{ id: 1n, itemname: 'Milk', price: 7n }]);
    });
  }
});

test('both forms pass an accessibility scan, a notice showing', async ({ phone }) => {
  const page = await start(phone);
  await addItem(page, 'Milk', '7');
  for (const [open, main] of [
    [openAdd, 'Add Item'],
    [openEdit, 'Update Item'],
  ] as const) {
    await open(page);
    await nameField(page).fill('');
    await button(page, main).click();
    await expect(page.locator('.notice')).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).include('.app-root').analyze();
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
      [],
    );
    await button(page, 'Cancel').click();
    await expect(homeTitle(page)).toBeVisible();
  }
});
