import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { seedItems, type SeedItem } from './seed';
import { untilRowStill } from './standing';

const budgetField = (page: Page) => page.getByLabel('Enter $', { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const itemList = (page: Page) => page.getByRole('list', { name: 'Items' });
const rows = (page: Page) => itemList(page).getByRole('listitem');
const flashed = (page: Page) => itemList(page).locator('.lazy-list-flash');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/**
 * The colour at the blank left edge of the marked `row`, its tint held at full strength (the
 * start of its fade), as a screenshot shows it; the fade then goes on.
 */
async function markColour(page: Page, row: Locator): Promise<[number, number, number]> {
  const hold = (element: Element, on: boolean) => {
    for (const animation of element.getAnimations({ subtree: true })) {
      if (on) {
        animation.pause();
        animation.currentTime = 0;
      } else animation.play();
    }
  };
  await untilRowStill(row);
  await row.evaluate(hold, true);
  const at = await box(row);
  const png = await page.screenshot({
    clip: { x: at.x + 4, y: at.y + at.height / 2, width: 1, height: 1 },
    scale: 'css',
  });
  await row.evaluate(hold, false);
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0] as [number, number, number];
  }, png.toString('base64'));
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const numbered = (count: number, price = 1): SeedItem[] =>
  Array.from({ length: count }, (_, at) => ({
    itemname: `Item ${String(at + 1).padStart(2, '0')}`,
    price: BigInt(price),
  }));

/** How many rows lie wholly inside the list's visible box. */
async function wholeRowsInView(page: Page): Promise<number> {
  return itemList(page).evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[role="listitem"]')].filter((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      return top >= view.top - 0.5 && bottom <= view.bottom + 0.5;
    }).length;
  });
}

/**
 * Opens the app on a 360 x 640 phone with 20 rows, focuses the budget and shrinks the page
 * as a keyboard that resizes it would: the bottom bar gives way.
 */
async function withKeyboardUp(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  await seedItems(page, numbered(20));
  await budgetField(page).focus();
  await page.setViewportSize({ width: 360, height: 360 });
  await expect(button(page, 'Help')).toBeHidden();
}

/**
 * A control is reachable when it is on the screen and a tap on its middle lands on it. Read
 * in one go, two frames on, so that a resize just made has been laid out and the box and the
 * hit come from the same layout.
 */
async function expectReachable(page: Page, control: Locator, name: string): Promise<void> {
  const { at, hit, viewport } = await control.evaluate(async (element) => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const { x, y, width, height } = element.getBoundingClientRect();
    const top = document.elementFromPoint(x + width / 2, y + height / 2);
    return {
      at: { x, y, width, height },
      hit: top !== null && (element === top || element.contains(top)),
      viewport: { width: window.innerWidth, height: window.innerHeight },
    };
  });
  expect(at.y, name).toBeGreaterThanOrEqual(0);
  expect(at.y + at.height, name).toBeLessThanOrEqual(viewport.height + 0.5);
  expect(at.x + at.width, name).toBeLessThanOrEqual(viewport.width + 0.5);
  expect(hit, `${name} is covered`).toBe(true);
}

/** The row buttons that the add button covers, as "name: Edit|Delete". */
async function buttonsUnderAdd(page: Page): Promise<string[]> {
  const fab = await box(button(page, 'Add Item'));
  const covered: string[] = [];
  for (const row of await rows(page).all()) {
    const name = await row.locator('.item-row-name').textContent();
    for (const label of ['Edit', 'Delete']) {
      const control = await row.getByRole('button', { name: label }).boundingBox();
      if (control !== null && overlaps(control, fab)) covered.push(`${name}: ${label}`);
    }
  }
  return covered;
}

// Each size as a phone or tablet shows the page; "keyboard" opens the budget field's
// keyboard, which (the page asks for `interactive-widget=resizes-content`) leaves the page
// the height above it.
const SIZES = [
  { name: '320x480', width: 320, height: 480, keyboard: 0 },
  { name: '360x640 with a 280 px keyboard', width: 360, height: 640, keyboard: 280 },
  { name: '915x412 landscape', width: 915, height: 412, keyboard: 0 },
  { name: '412x915', width: 412, height: 915, keyboard: 0 },
  { name: '768x1024 tablet', width: 768, height: 1024, keyboard: 0 },
];

test.describe('home screen on any screen size', () => {
  for (const size of SIZES) {
    test(`${size.name}: three rows in view, every control reachable, the add button clear of the rows`, async ({
      phone,
    }, testInfo) => {
      const page = phone.page;
      await page.setViewportSize({ width: size.width, height: size.height });
      await openApp(page);
      await seedItems(page, numbered(20));
      await expect(rows(page).first()).toContainText('Item 01');
      if (size.keyboard > 0) {
        await budgetField(page).focus();
        await page.setViewportSize({ width: size.width, height: size.height - size.keyboard });
      }
      await page.screenshot({ path: testInfo.outputPath('home.png') });

      expect(await wholeRowsInView(page)).toBeGreaterThanOrEqual(3);
      await expectReachable(page, budgetField(page), 'budget field');
      await expectReachable(page, button(page, 'Clear budget'), 'clear button');
      await expectReachable(page, button(page, 'Add Item'), 'add button');
      if (size.keyboard === 0) {
        await expectReachable(page, button(page, 'Help'), 'help');
        await expectReachable(page, button(page, 'About'), 'about');
      }
      // The picture and the heading are either whole or given up, never cut short.
      for (const part of ['.home-picture', '.home-heading']) {
        const element = page.locator(part);
        if (!(await element.isVisible())) continue;
        const at = await box(element);
        const list = await box(itemList(page));
        expect(at.y + at.height, part).toBeLessThanOrEqual(list.y);
      }
      // Nothing wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);

      // Scrolled to its end, the last row comes out from under the add button.
      await itemList(page).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect(rows(page).last()).toContainText('Item 20');
      expect(await buttonsUnderAdd(page)).not.toContain('Item 20: Delete');
      expect(await buttonsUnderAdd(page)).not.toContain('Item 20: Edit');

      // With one item, the add button never hides its buttons.
      await seedItems(page, numbered(1));
      await expect(rows(page)).toHaveCount(1);
      if (size.keyboard > 0) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await budgetField(page).focus();
        await page.setViewportSize({ width: size.width, height: size.height - size.keyboard });
      }
      expect(await buttonsUnderAdd(page)).toEqual([]);
    });
  }

  test('dragging the list with the keyboard up puts it away and gives back the bottom bar', async ({
    phone,
  }) => {
    const page = phone.page;
    await withKeyboardUp(page);
    await itemList(page).evaluate((list) => {
      const { x, y, width, height } = list.getBoundingClientRect();
      const touch = (dy: number) =>
        new Touch({
          identifier: 1,
          target: list,
          clientX: x + width / 2,
          clientY: y + height / 2 + dy,
        });
      const send = (type: string, dy: number) =>
        list.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: [touch(dy)],
            changedTouches: [touch(dy)],
          }),
        );
      send('touchstart', 0);
      send('touchmove', -40);
    });
    await expect(budgetField(page)).not.toBeFocused();
    await page.setViewportSize({ width: 360, height: 640 });
    await expectReachable(page, button(page, 'Help'), 'help');
  });
});

// A keyboard that resizes the page and goes while a finger is on a control (the focus left
// the field at the touch): nothing may move before the finger lifts and the click lands.
// The keyboard that shrinks only the visual viewport, and the same in Firefox, are in
// e2e/engines/keyboard.test.ts.
test.describe('a tap while the keyboard goes', () => {
  const targets = [
    { name: '+', find: (page: Page) => button(page, 'Add Item'), opens: 'Add Item' },
    {
      name: "the lowest row's Edit",
      find: (page: Page) => rows(page).nth(2).getByRole('button', { name: 'Edit' }),
      opens: 'Edit Item',
    },
  ];
  for (const target of targets) {
    test(`${target.name} stays under the finger and opens on the first tap`, async ({ phone }) => {
      const page = phone.page;
      await withKeyboardUp(page);
      // The third row is the lowest wholly in view above the keyboard.
      expect(await wholeRowsInView(page)).toBe(3);
      await untilRowStill(target.find(page));
      const before = await box(target.find(page));
      const finger = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
      await page.setViewportSize({ width: 360, height: 640 });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      expect(await box(target.find(page))).toEqual(before);
      await expect(button(page, 'Help')).toBeHidden();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.getByRole('heading', { name: target.opens })).toBeVisible();
      // Once the tap is done the layout settles: the bottom bar is back under the form.
      await expect(page.locator('.app-root')).not.toHaveAttribute('data-keyboard');
      await page.goBack();
      await expectReachable(page, button(page, 'Help'), 'help');
    });
  }
});

test.describe('row controls', () => {
  test('edit and delete are 48 px targets at least 8 px apart, delete in the error colour', async ({
    app,
  }) => {
    await seedItems(app, [
      { itemname: 'Milk', price: 3n },
      { itemname: 'A name long enough to wrap onto a second line and then a third one', price: 1n },
    ]);
    await expect(rows(app)).toHaveCount(2);
    for (const row of await rows(app).all()) {
      const edit = await box(row.getByRole('button', { name: 'Edit' }));
      const remove = await box(row.getByRole('button', { name: 'Delete' }));
      for (const target of [edit, remove]) {
        expect(target.width).toBeGreaterThanOrEqual(48);
        expect(target.height).toBeGreaterThanOrEqual(48);
      }
      expect(remove.x - (edit.x + edit.width)).toBeGreaterThanOrEqual(8);
    }
    const colours = await rows(app)
      .first()
      .evaluate((row) => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--ui-danger)';
        row.append(probe);
        const danger = getComputedStyle(probe).color;
        probe.remove();
        const colourOf = (label: string) =>
          getComputedStyle(row.querySelector(`[aria-label="${label}"]`) as Element).color;
        return { danger, edit: colourOf('Edit'), remove: colourOf('Delete') };
      });
    expect(colours.remove).toBe(colours.danger);
    expect(colours.edit).not.toBe(colours.danger);
  });
});

/** Whether `row` lies wholly in the list's view, above the add button. */
async function inViewAboveAdd(page: Page, row: Locator): Promise<boolean> {
  const list = await box(itemList(page));
  const fab = await box(button(page, 'Add Item'));
  const at = await box(row);
  return at.y >= list.y - 0.5 && at.y + at.height <= Math.min(list.y + list.height, fab.y) + 0.5;
}

test.describe('the row just written', () => {
  // "Milk" twice: the row is found by the id the write gave, not by its name.
  const STORE: SeedItem[] = [{ itemname: 'Milk', price: 7n }, ...numbered(30, 2)];
  const cases = [
    {
      name: 'added with no budget: the new last row',
      budget: '',
      scrollToEnd: false,
      write: (page: Page) => addItem(page, 'Milk', '5'),
      row: 'Milk$5',
    },
    {
      name: 'added with a budget that takes it: sorted to the top while the list was at its end',
      budget: '1000',
      scrollToEnd: true,
      write: (page: Page) => addItem(page, 'Apple', '5'),
      row: 'Apple$5',
    },
    {
      name: 'edited with a budget: renamed to the end of the name order',
      budget: '1000',
      scrollToEnd: false,
      write: async (page: Page) => {
        const edit = rows(page)
          .filter({ hasText: 'Item 03' })
          .getByRole('button', { name: 'Edit' });
        await untilRowStill(edit);
        await edit.click();
        await page.getByLabel('Item Name', { exact: true }).fill('Zucchini');
        await button(page, 'Update Item').click();
      },
      row: 'Zucchini$2',
    },
  ];
  for (const { name, budget, scrollToEnd, write, row } of cases) {
    test(`${name} is scrolled into view and marked for a moment`, async ({ app }) => {
      await seedItems(app, STORE);
      await expect(rows(app).first()).toContainText('Milk');
      if (budget !== '') await budgetField(app).fill(budget);
      if (scrollToEnd)
        await itemList(app).evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await write(app);
      const mark = flashed(app);
      await expect(mark).toHaveCount(1);
      await expect(mark).toHaveText(row);
      await expect.poll(() => inViewAboveAdd(app, mark)).toBe(true);
      // The tint shows over the white of the list: a fifth of the primary colour (0, 84, 233).
      const tint = [204, 221, 251];
      const colour = await markColour(app, mark);
      expect(
        colour.map((c, at) => Math.abs(c - (tint[at] ?? 0)) <= 10),
        String(colour),
      ).toEqual([true, true, true]);
      // The mark fades and goes.
      await expect(mark).toHaveCount(0, { timeout: 5000 });
    });
  }

  test('an item deleted while its mark fades takes the mark with it, and the list closes up', async ({
    app,
  }) => {
    await seedItems(app, STORE);
    await budgetField(app).fill('1000');
    await expect(rows(app).first()).toContainText('Item 01');
    const scrollHeight = () => itemList(app).evaluate((list) => list.scrollHeight);
    const row = await rows(app)
      .first()
      .evaluate((element) => element.getBoundingClientRect().height);
    const start = await scrollHeight();
    await addItem(app, 'Apple', '1');
    await expect(flashed(app)).toHaveText('Apple$1');
    // The end far out of sight takes its new size a frame later: the added row first.
    await expect.poll(scrollHeight).toBe(start + row);
    const bin = rows(app).first().getByRole('button', { name: 'Delete' });
    await untilRowStill(bin);
    await bin.click();
    await expect(rows(app).first()).toContainText('Item 01');
    // The row that shows the next item shows no tint, though the fade it had may still run.
    await expect(flashed(app)).toHaveCount(0);
    const tint = await rows(app)
      .first()
      .evaluate((row) => {
        const style = getComputedStyle(row, '::before');
        if (style.content === 'none') return 0;
        const alpha = Number(style.backgroundImage.match(/[\d.]+/g)?.[3] ?? 0);
        return alpha * Number(style.opacity);
      });
    expect(tint).toBeLessThan(0.01);
    // The end of the list, far out of sight, comes up by the row deleted.
    await expect.poll(scrollHeight).toBe(start);
  });

  test('an item the budget leaves out is not looked for: the list stays where it was', async ({
    app,
  }) => {
    await seedItems(app, STORE);
    await budgetField(app).fill('20');
    await expect(rows(app).first()).toContainText('Item 01');
    await itemList(app).evaluate((list) => list.scrollTo({ top: 60 }));
    const before = await itemList(app).evaluate((list) => list.scrollTop);
    const edit = rows(app).filter({ hasText: 'Item 05' }).getByRole('button', { name: 'Edit' });
    await untilRowStill(edit);
    await edit.click();
    await app.getByLabel('Price', { exact: true }).fill('5000');
    await button(app, 'Update Item').click();
    // The list has reloaded once Item 05 is gone from it.
    await expect(rows(app).filter({ hasText: 'Item 05' })).toHaveCount(0);
    await app.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(flashed(app)).toHaveCount(0);
    expect(await itemList(app).evaluate((list) => list.scrollTop)).toBe(before);
  });
});

test.describe('the list with rows of different heights', () => {
  test('every row is shown whole, in order, edge to edge with the next, down to the end and back', async ({
    app,
  }) => {
    // Every fifth name wraps onto several lines; the rest take one.
    const names = Array.from({ length: 300 }, (_, at) =>
      at % 5 === 2
        ? `Row ${at} ${'with a name long enough to wrap onto more lines '.repeat(1 + (at % 3))}`
        : `Row ${at}`,
    );
    await seedItems(
      app,
      names.map((itemname) => ({ itemname, price: 1n })),
    );
    await expect(rows(app).first()).toContainText('Row 0');
    const walk = (direction: 1 | -1) =>
      itemList(app).evaluate(async (list, direction) => {
        const frame = () =>
          new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const seen: string[] = [];
        const faults: string[] = [];
        for (let step = 0; step < 400; step++) {
          const drawn = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
          for (const [at, row] of drawn.entries()) {
            const name = row.querySelector('.item-row-name')?.textContent ?? '';
            if (!seen.includes(name)) seen.push(name);
            const next = drawn[at + 1];
            if (next !== undefined && next.offsetTop !== row.offsetTop + row.offsetHeight)
              faults.push(
                `${name}: next row at ${next.offsetTop}, not ${row.offsetTop + row.offsetHeight}`,
              );
          }
          const atEnd =
            direction > 0
              ? list.scrollTop + list.clientHeight >= list.scrollHeight - 1
              : list.scrollTop <= 0;
          if (atEnd) break;
          list.scrollTop += direction * Math.floor(list.clientHeight * 0.7);
          await frame();
        }
        const first = list.querySelector<HTMLElement>('[role="listitem"]');
        return { seen, faults, firstTop: first?.offsetTop ?? -1 };
      }, direction);

    const down = await walk(1);
    expect(down.faults).toEqual([]);
    expect(down.seen).toEqual(names);
    const last = rows(app).filter({ hasText: 'Row 299' });
    await expect(last).toBeVisible();
    // A long name is shown in full: its row grows to hold every line.
    const tall = await box(rows(app).filter({ hasText: /^Row 297 with/ }));
    expect(tall.height).toBeGreaterThan(100);

    const up = await walk(-1);
    expect(up.faults).toEqual([]);
    // Every row is met again on the way up (each step reads its rows top to bottom).
    expect([...up.seen].sort()).toEqual([...names].sort());
    // Back at the top, the first row starts at the list's top edge.
    expect(up.firstTop).toBe(0);
  });

  test('a text size changed while the list is shown: rows are measured afresh and stay edge to edge', async ({
    app,
  }) => {
    await seedItems(app, numbered(40));
    await expect(rows(app).first()).toContainText('Item 01');
    const heightOf = () => box(rows(app).first()).then((found) => found.height);
    const before = await heightOf();
    const cdp = await app.context().newCDPSession(app);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await expect.poll(heightOf).toBeGreaterThanOrEqual(before * 2);
    // Scrolled to the end, the places kept for the rows not drawn match the rows' new height.
    const end = await itemList(app).evaluate(async (list) => {
      const frame = () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (let step = 0; step < 10; step++) {
        list.scrollTop = list.scrollHeight;
        await frame();
      }
      const drawn = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      const gaps = drawn.filter(
        (row, at) =>
          drawn[at + 1] !== undefined &&
          drawn[at + 1]?.offsetTop !== row.offsetTop + row.offsetHeight,
      ).length;
      const last = drawn.at(-1) as HTMLElement;
      return {
        gaps,
        last: last.textContent?.slice(0, 7),
        whole: last.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 0.5,
        rowsOf: Math.round(drawn[0]?.offsetTop ?? 0) / Math.round(last.offsetHeight),
        drawn: drawn.length,
      };
    });
    expect(end).toMatchObject({ gaps: 0, last: 'Item 40', whole: true });
    // The rows above the drawn ones are kept at their new height: 40 rows, of which the drawn
    // ones are the last (counted in the same frame, as a still list draws more soon after).
    expect(end.rowsOf).toBeCloseTo(40 - end.drawn, 0);
  });
});
