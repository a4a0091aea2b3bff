import type { Locator, Page } from '@playwright/test';
import type { PhoneBrowser } from './browser';
import { expect, openApp, outOfReach, test } from './fixtures';
import { addItem } from './items';
import { seedItems, type SeedItem } from './seed';
import { isRead, recordSql, sqlMark, sqlSince } from './sql_log';
import { untilRowStill } from './standing';

const budgetField = (page: Page) => page.getByLabel('Enter $', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const itemList = (page: Page) => page.getByRole('list', { name: 'Items' });
const rows = (page: Page) => itemList(page).getByRole('listitem');
const homeTitle = (page: Page) => page.getByText('Home page', { exact: true });

/** Each shown row as "name|$price", the name exactly as its text stands in the page. */
async function shown(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => {
      const name = item.querySelector('.item-row-name')?.textContent;
      const price = item.querySelector('.item-row-price')?.textContent;
      return `${name}|${price}`;
    }),
  );
}

const listed = (...pairs: [string, number | bigint][]) =>
  pairs.map(([name, price]) => `${name}|$${price}`);

const items = (...pairs: [string, number | bigint][]): SeedItem[] =>
  pairs.map(([itemname, price]) => ({ itemname, price: BigInt(price) }));

/** Opens the app with `seed` as its table, recording every statement sent from then on. */
async function start(phone: PhoneBrowser, seed: SeedItem[] = []): Promise<Page> {
  const page = phone.page;
  await recordSql(page);
  await openApp(page);
  if (seed.length > 0) await seedItems(page, seed);
  // The log starts afresh with each page load. Start-up reads the rows once while the first
  // screen is built; then the home screen's own first read, answered from the rows held.
  await expect.poll(() => readsSince(page, 0)).toBe(2);
  return page;
}

async function readsSince(page: Page, mark: number): Promise<number> {
  return (await sqlSince(page, mark)).filter(isRead).length;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** More rows than a still list ever draws around its view. */
const NEAR_ROWS = 200;

const STORE = items(['Cup', 40], ['Apple', 60], ['Dice', 10], ['Book', 50]);

test.describe('home screen', () => {
  test('first start: an empty list and an empty field, with every control named', async ({
    phone,
  }) => {
    const page = await start(phone);
    await expect(rows(page)).toHaveCount(0);
    const field = budgetField(page);
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('type', 'text');
    await expect(field).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByRole('heading', { name: 'Budget' })).toBeVisible();
    await expect(page.locator('.home-picture')).toHaveAttribute('src', 'assets/images/quorvel.png');
    for (const name of ['Clear budget', 'Add Item', 'Help', 'About']) {
      const control = button(page, name);
      await expect(control).toBeVisible();
      const { width, height } = await box(control);
      expect(width, name).toBeGreaterThanOrEqual(48);
      expect(height, name).toBeGreaterThanOrEqual(48);
    }
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // A budget on an empty list, even one that is not a number, is no failure.
    await field.pressSequentially('1.5');
    await expect.poll(() => readsSince(page, 0)).toBe(5);
    await button(page, 'Clear budget').click();
    await expect(field).toHaveValue('');
    await expect.poll(() => readsSince(page, 0)).toBe(6);
    expect(phone.errors).toEqual([]);
  });

  test('lays out on a phone: the list fills the height between the rule and the bottom bar', async ({
    phone,
  }, testInfo) => {
    const page = await start(
      phone,
      items(
        ['Milk', 3],
        ['  Bread  ', 2],
        ['A name long enough to wrap onto a second line', 1000000],
      ),
    );
    await expect(rows(page)).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('home.png') });
    await page.screenshot({ path: '.test-output/home-390x844.png' });

    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const field = await box(page.locator('.home-budget'));
    expect(Math.round(field.width)).toBe(250);
    expect(Math.round(field.x + field.width / 2)).toBe(viewport.width / 2);
    const picture = await box(page.locator('.home-picture'));
    expect(Math.round(picture.width)).toBe(100);
    expect(Math.round(picture.x + picture.width / 2)).toBe(viewport.width / 2);

    const list = await box(itemList(page));
    const footer = await box(page.locator('.bottom-bar'));
    const rule = await box(page.locator('.home-rule'));
    expect(list.y).toBeGreaterThanOrEqual(rule.y);
    expect(Math.round(list.y + list.height)).toBe(Math.round(footer.y));
    expect(list.width).toBe(viewport.width);
    expect(Math.round(footer.y + footer.height)).toBe(viewport.height);

    const fab = await box(button(page, 'Add Item'));
    expect(fab.y + fab.height).toBeLessThanOrEqual(footer.y);
    expect(fab.x).toBeGreaterThan(viewport.width / 2);
    const help = await box(button(page, 'Help'));
    const about = await box(button(page, 'About'));
    expect(help.x + help.width / 2).toBeLessThan(viewport.width / 2);
    expect(about.x + about.width / 2).toBeGreaterThan(viewport.width / 2);
    // Spread evenly: the same room left of help, between the two, and right of about.
    const bar = await box(page.locator('.home-bottom-bar'));
    const gaps = [
      help.x - bar.x,
      about.x - (help.x + help.width),
      bar.x + bar.width - (about.x + about.width),
    ];
    expect(bar.width).toBeGreaterThan(viewport.width - 16);
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(2);

    for (const control of await page.getByRole('button', { name: /^(Edit|Delete)$/ }).all()) {
      const { width, height } = await box(control);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(viewport.width);
  });

  test('shows names exactly as stored and prices in plain digits', async ({ phone }) => {
    const page = await start(
      phone,
      items(
        ['  two  blanks  ', 1000000],
        ['<b>not bold</b> &amp;', 0],
        ['largest', 9223372036854775807n],
      ),
    );
    await expect
      .poll(() => shown(page))
      .toEqual(
        listed(
          ['  two  blanks  ', 1000000],
          ['<b>not bold</b> &amp;', 0],
          ['largest', 9223372036854775807n],
        ),
      );
    await expect(itemList(page).locator('b')).toHaveCount(0);
    // The blanks take up room on the screen: the name is not squeezed to single spaces.
    const name = rows(page).first().locator('.item-row-name');
    await expect(name).toHaveCSS('white-space', 'pre-wrap');
    await expect(rows(page).first()).toContainText('$1000000');
  });

  test('typing 1, 0, 0 reloads three times and ends on the list for 100', async ({ phone }) => {
    const page = await start(phone, STORE);
    await expect
      .poll(() => shown(page))
      .toEqual(listed(['Cup', 40], ['Apple', 60], ['Dice', 10], ['Book', 50]));
    const mark = await sqlMark(page);
    await budgetField(page).click();
    await budgetField(page).pressSequentially('1');
    await expect.poll(() => shown(page)).toEqual([]);
    await budgetField(page).pressSequentially('0');
    await expect.poll(() => shown(page)).toEqual(listed(['Dice', 10]));
    await budgetField(page).pressSequentially('0');
    // Apple 60 is taken, Book would make 110, Cup makes 100, Dice would make 110.
    await expect.poll(() => shown(page)).toEqual(listed(['Apple', 60], ['Cup', 40]));
    await expect.poll(() => readsSince(page, mark)).toBe(3);
  });

  test('quick typing still ends on the list for the last budget', async ({ phone }) => {
    const page = await start(phone, STORE);
    const mark = await sqlMark(page);
    await budgetField(page).fill('');
    await budgetField(page).pressSequentially(' 0x64 ', { delay: 0 });
    await expect.poll(() => readsSince(page, mark)).toBe(6);
    await expect.poll(() => shown(page)).toEqual(listed(['Apple', 60], ['Cup', 40]));
  });

  test('the clear button empties the budget and shows every item in store order', async ({
    phone,
  }) => {
    const page = await start(phone, items(['zebra', 5], ['Apple', 1], ['Zoo', 2]));
    await budgetField(page).fill('100');
    await expect.poll(() => shown(page)).toEqual(listed(['Apple', 1], ['Zoo', 2], ['zebra', 5]));
    const mark = await sqlMark(page);
    await button(page, 'Clear budget').click();
    await expect(budgetField(page)).toHaveValue('');
    await expect.poll(() => shown(page)).toEqual(listed(['zebra', 5], ['Apple', 1], ['Zoo', 2]));
    await expect.poll(() => readsSince(page, mark)).toBe(1);
  });

  test('delete removes the row at once without asking, and a skipped item can then appear', async ({
    phone,
  }) => {
    const page = await start(phone, STORE);
    page.on('dialog', (dialog) => {
      throw new Error(`asked: ${dialog.message()}`);
    });
    await budgetField(page).fill('100');
    await expect.poll(() => shown(page)).toEqual(listed(['Apple', 60], ['Cup', 40]));
    await untilRowStill(
      rows(page).filter({ hasText: 'Apple' }).getByRole('button', { name: 'Delete' }),
    );
    await rows(page).filter({ hasText: 'Apple' }).getByRole('button', { name: 'Delete' }).click();
    // Without Apple, Book (50) fits, then Cup (90), then Dice (100).
    await expect.poll(() => shown(page)).toEqual(listed(['Book', 50], ['Cup', 40], ['Dice', 10]));
    await button(page, 'Clear budget').click();
    await expect.poll(() => shown(page)).toEqual(listed(['Cup', 40], ['Dice', 10], ['Book', 50]));
    // The delete reached the file: a restart shows the same.
    await phone.restart();
    await openApp(phone.page);
    await expect
      .poll(() => shown(phone.page))
      .toEqual(listed(['Cup', 40], ['Dice', 10], ['Book', 50]));
  });

  test('delete removes the row tapped, the later of two with one name, and not the other', async ({
    phone,
  }) => {
    const page = await start(phone, items(['Milk', 3], ['Bread', 1], ['Milk', 5]));
    await expect.poll(() => shown(page)).toEqual(listed(['Milk', 3], ['Bread', 1], ['Milk', 5]));
    const bin = rows(page).nth(2).getByRole('button', { name: 'Delete' });
    await untilRowStill(bin);
    await bin.click();
    await expect.poll(() => shown(page)).toEqual(listed(['Milk', 3], ['Bread', 1]));
  });

  test('a budget that is not a whole number shows nothing and logs one error', async ({
    phone,
  }) => {
    const page = await start(phone, STORE);
    const before = phone.errors.length;
    await budgetField(page).fill('1.5');
    await expect.poll(() => phone.errors.length - before).toBe(1);
    expect(phone.errors[before]).toContain('Budget is not a whole number: "1.5"');
    await expect(rows(page)).toHaveCount(0);
    await budgetField(page).fill('100');
    await expect.poll(() => shown(page)).toEqual(listed(['Apple', 60], ['Cup', 40]));
  });

  test('a row that cannot be read leaves the list as it was and logs the error', async ({
    phone,
  }) => {
    const page = await start(phone, [
      { itemname: 'Milk', price: 3n },
      { itemname: 'Broken', price: 'abc' },
    ]);
    await expect
      .poll(() => phone.errors.some((error) => error.includes('price is not an integer')))
      .toBe(true);
    await expect(rows(page)).toHaveCount(0);
    await expect(budgetField(page)).toBeEditable();
  });

  test('an item added through the form appears when the form closes', async ({ phone }) => {
    const page = await start(phone, STORE);
    await budgetField(page).fill('100');
    await addItem(page, 'Aardvark', '0');
    await expect
      .poll(() => shown(page))
      .toEqual(listed(['Aardvark', 0], ['Apple', 60], ['Cup', 40]));
  });

  for (const way of ['Cancel', 'browser back'] as const) {
    test(`coming back from the add screen by ${way} reloads the list`, async ({ phone }) => {
      const page = await start(phone, STORE);
      const mark = await sqlMark(page);
      await button(page, 'Add Item').click();
      await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
      if (way === 'Cancel') await button(page, 'Cancel').click();
      else await page.goBack();
      await expect(homeTitle(page)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Add Item' })).toHaveCount(0);
      await expect.poll(() => readsSince(page, mark)).toBe(1);
      await expect
        .poll(() => shown(page))
        .toEqual(listed(['Cup', 40], ['Apple', 60], ['Dice', 10], ['Book', 50]));
    });
  }

  test('edit opens with the item, and the list reloads after the update', async ({ phone }) => {
    const page = await start(phone, STORE);
    await untilRowStill(
      rows(page).filter({ hasText: 'Apple' }).getByRole('button', { name: 'Edit' }),
    );
    await rows(page).filter({ hasText: 'Apple' }).getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
    await expect(page.getByLabel('Item Name', { exact: true })).toHaveValue('Apple');
    await expect(page.getByLabel('Price', { exact: true })).toHaveValue('60');
    await page.getByLabel('Item Name', { exact: true }).fill('Apricot');
    await button(page, 'Update Item').click();
    await expect(homeTitle(page)).toBeVisible();
    await expect
      .poll(() => shown(page))
      .toEqual(listed(['Cup', 40], ['Apricot', 60], ['Dice', 10], ['Book', 50]));
  });

  for (const page of ['Help', 'About'] as const) {
    test(`${page} comes back without a reload, by its button and by browser back`, async ({
      phone,
    }) => {
      const app = await start(phone, STORE);
      await budgetField(app).fill('100');
      await expect.poll(() => shown(app)).toEqual(listed(['Apple', 60], ['Cup', 40]));
      const mark = await sqlMark(app);
      for (const close of ['back control', 'browser back'] as const) {
        await button(app, page).click();
        await expect.poll(() => outOfReach(homeTitle(app))).toBe(true);
        if (close === 'back control') await button(app, 'Back').click();
        else await app.goBack();
        await expect(homeTitle(app)).toBeVisible();
      }
      expect(await readsSince(app, mark)).toBe(0);
      await expect(budgetField(app)).toHaveValue('100');
      expect(await shown(app)).toEqual(listed(['Apple', 60], ['Cup', 40]));
    });
  }

  test('the add button shows its tooltip', async ({ phone }) => {
    const page = await start(phone);
    const tooltip = page.locator('.tooltip', { hasText: 'Add Item' });
    await expect(tooltip).toBeHidden();
    await button(page, 'Add Item').hover();
    await expect(tooltip).toBeVisible();
    const tip = await box(tooltip);
    const fab = await box(button(page, 'Add Item'));
    expect(tip.y + tip.height).toBeLessThanOrEqual(fab.y);
    await page.mouse.move(10, 10);
    await expect(tooltip).toBeHidden();
    // A long press on a touch screen shows it for a moment, with no menu and no press.
    await button(page, 'Add Item').dispatchEvent('contextmenu');
    await expect(tooltip).toBeVisible();
    await expect(tooltip).toBeHidden();
    await expect(homeTitle(page)).toBeVisible();
  });

  test('dragging the list puts the keyboard away', async ({ phone }) => {
    const page = await start(phone, STORE);
    await budgetField(page).click();
    await expect(budgetField(page)).toBeFocused();
    await drag(itemList(page), 0, -60);
    await expect(budgetField(page)).not.toBeFocused();
  });

  test('with 100,000 items only the rows in and near the view exist, and the end can be reached', async ({
    phone,
  }) => {
    test.setTimeout(120_000);
    const many = Array.from({ length: 100_000 }, (_, at) => ({
      itemname: `Item ${String(at + 1).padStart(6, '0')}`,
      price: BigInt(at),
    }));
    const page = await start(phone, many);
    await expect(rows(page).first()).toContainText('Item 000001');
    const inPage = await rows(page).count();
    expect(inPage).toBeGreaterThan(3);
    // A list standing still draws a few thousand pixels of rows beyond the view, no more.
    expect(inPage).toBeLessThan(NEAR_ROWS);
    await itemList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await expect(rows(page).filter({ hasText: 'Item 100000' })).toBeVisible();
    expect(await rows(page).count()).toBeLessThan(NEAR_ROWS);
    const last = await box(rows(page).filter({ hasText: 'Item 100000' }));
    const fab = await box(button(page, 'Add Item'));
    // The last row can be scrolled out from under the add button.
    expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
  });
});

/**
 * The rows in the page, top to bottom as the screen shows them, checked against `expected`
 * (the names of the whole list, in order): they follow one another in page order as on the
 * screen with no gap, each shows the item at its place and tells that place and the list's
 * length. Gives how many rows there are and how far the last one reaches below the view.
 */
async function rowsHold(page: Page, expected: readonly string[]) {
  const found = await itemList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[role="listitem"]')].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        name: row.querySelector('.item-row-name')?.textContent ?? '',
        at: Number(row.getAttribute('aria-posinset')),
        of: Number(row.getAttribute('aria-setsize')),
        top: box.top,
        bottom: box.bottom,
      };
    });
    return { rows, viewBottom: view.bottom };
  });
  const { rows: drawn } = found;
  expect(drawn.length).toBeGreaterThan(0);
  drawn.forEach((row, i) => {
    const before = drawn[i - 1];
    if (before !== undefined) {
      expect(row.at).toBe(before.at + 1);
      expect(Math.abs(row.top - before.bottom)).toBeLessThan(1);
    }
    expect(row.of).toBe(expected.length);
    expect(row.name).toBe(expected[row.at - 1]);
  });
  const last = drawn.at(-1);
  return { count: drawn.length, below: (last?.bottom ?? 0) - found.viewBottom };
}

test.describe('home list rows drawn ahead', () => {
  const names = Array.from({ length: 400 }, (_, at) => `row ${String(at + 1).padStart(3, '0')}`);
  const store = names.map((itemname, at) => ({ itemname, price: BigInt(at + 1) }));

  test('a list standing still draws rows well below the view, and new items replace them all', async ({
    phone,
  }) => {
    const page = await start(phone, store);
    // Once still, the list fills screens of rows below the view.
    await expect.poll(async () => (await rowsHold(page, names)).below).toBeGreaterThan(2000);
    const grown = await rowsHold(page, names);
    expect(grown.count).toBeLessThan(names.length);
    // A budget of 20 takes rows 001 to 005 (1 + 2 + 3 + 4 + 5 = 15; 6 would make 21): no
    // row drawn ahead for the old items is left.
    await budgetField(page).fill('20');
    await expect.poll(() => shown(page)).toHaveLength(5);
    await rowsHold(page, names.slice(0, 5));
    await budgetField(page).fill('');
    await expect.poll(async () => (await rowsHold(page, names)).below).toBeGreaterThan(2000);
  });

  test('deletes in a grown list scrolled down keep the rows in order, and the focus where it was', async ({
    phone,
  }) => {
    const page = await start(phone, store);
    await expect.poll(async () => (await rowsHold(page, names)).below).toBeGreaterThan(2000);
    await itemList(page).evaluate((list) => list.scrollTo({ top: 100 * 72 }));
    await expect(rows(page).filter({ hasText: 'row 104' })).toBeVisible();
    let left = [...names];
    const focused = () =>
      page.evaluate(() => {
        const control = document.activeElement;
        const row = control?.closest('[role="listitem"]');
        return `${row?.querySelector('.item-row-name')?.textContent}|${control?.getAttribute('aria-label')}`;
      });
    // By the keyboard: Enter on a row's Delete, then again on the one the focus is left on,
    // which is the next row's.
    await rows(page).filter({ hasText: 'row 104' }).getByRole('button', { name: 'Delete' }).focus();
    for (const [gone, next] of [
      ['row 104', 'row 105'],
      ['row 105', 'row 106'],
    ]) {
      await page.keyboard.press('Enter');
      await expect(rows(page).filter({ hasText: gone })).toHaveCount(0);
      left = left.filter((name) => name !== gone);
      await rowsHold(page, left);
      expect(await focused()).toBe(`${next}|Delete`);
    }
    // By a click, on a row below, and then on one above the rows deleted.
    for (const gone of ['row 107', 'row 102']) {
      const bin = rows(page).filter({ hasText: gone }).getByRole('button', { name: 'Delete' });
      await untilRowStill(bin);
      await bin.click();
      await expect(rows(page).filter({ hasText: gone })).toHaveCount(0);
      left = left.filter((name) => name !== gone);
      await rowsHold(page, left);
    }
    await phone.restart();
    await openApp(phone.page);
    await expect(rows(phone.page).first()).toContainText('row 001');
    await rowsHold(phone.page, left);
  });

  test('a jump past the rows drawn and a scroll back through them show the right rows', async ({
    phone,
  }) => {
    const page = await start(phone, store);
    await expect.poll(async () => (await rowsHold(page, names)).below).toBeGreaterThan(2000);
    // Far past every row drawn, then back up a screen at a time through rows drawn afresh.
    await itemList(page).evaluate((list) => list.scrollTo({ top: 200 * 72 }));
    await expect(rows(page).filter({ hasText: 'row 201' })).toBeVisible();
    await rowsHold(page, names);
    for (let step = 0; step < 6; step++) {
      await itemList(page).evaluate((list) => list.scrollBy({ top: -list.clientHeight }));
      await rowsHold(page, names);
    }
    // Standing still there, the list draws ahead upwards, the way it last went.
    await expect
      .poll(() =>
        rows(page)
          .first()
          .evaluate((row, view) => view - row.getBoundingClientRect().top, 0),
      )
      .toBeGreaterThan(2000);
    await rowsHold(page, names);
  });
});

/** A one-finger drag on `target` by (dx, dy), as touch events. */
async function drag(target: Locator, dx: number, dy: number): Promise<void> {
  const start = await box(target);
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  await target.evaluate(
    (element, { x, y, dx, dy }) => {
      const touch = (at: number) =>
        new Touch({ identifier: 1, target: element, clientX: x + dx * at, clientY: y + dy * at });
      const send = (type: string, at: number) =>
        element.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(at)],
            changedTouches: [touch(at)],
          }),
        );
      send('touchstart', 0);
      for (const at of [0.25, 0.5, 1]) send('touchmove', at);
      send('touchend', 1);
    },
    { x, y, dx, dy },
  );
}
