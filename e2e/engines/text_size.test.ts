import type { Tab } from '../drivers/driver';
import { button, expect, field, HOME, openApp, test, until } from '../drivers/fixtures';
import { overlayKeyboard } from '../overlay_keyboard';
import { writeItems } from '../seed';
import { tapRow } from './steps';

// The user's text size (a browser's default font size, Android's font scale) and narrow
// screens (a 360 px phone at 150% zoom is 240 CSS px wide).

const LONG = 'A name long enough to wrap onto a second line and then a third one';
const ITEMS = [
  { itemname: 'Milk', price: 3n },
  { itemname: LONG, price: 1000000n },
  ...Array.from({ length: 18 }, (_, at) => ({
    itemname: `Item ${String(at + 1).padStart(2, '0')}`,
    price: BigInt(at + 1),
  })),
];

/** Why the 240 px cases skip WebKit; the 320 px ones run there. */
const NARROWER_THAN_WEBKIT = 'MiniBrowser’s window is no narrower than its toolbar, about 290 px';

async function openWithItems(tab: Tab, width: number, height: number): Promise<void> {
  await tab.setViewport(width, height);
  await openApp(tab);
  await writeItems(tab, ITEMS);
  await openApp(tab);
  await expect
    .poll(() => tab.evaluate(() => document.querySelectorAll('.item-row').length, undefined))
    .toBeGreaterThan(2);
}

/**
 * What of the top screen lies outside a `width` px screen or is cut off: every drawn
 * element's box must end inside the screen, the page must not scroll sideways, and no box
 * may hold more than it shows (its scroll size beyond its client size): text boxes, field
 * labels, buttons and the list alike. A field's own text is left out: a one-line field
 * scrolls a text longer than itself.
 */
const faults = (tab: Tab) =>
  tab.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').slice(0, 24)}"`;
    if (document.documentElement.scrollWidth > width)
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    const layer = [...document.querySelectorAll('.screen-layer')].find(
      (element) => !element.hasAttribute('inert'),
    );
    for (const element of layer?.querySelectorAll('*') ?? []) {
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('.live-region, .lazy-list-text-size')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5)
        found.push(`${name(element)} spans ${Math.round(box.left)} to ${Math.round(box.right)}`);
      // A one-line field scrolls a text longer than itself, as every text field does.
      if (!(element instanceof HTMLElement) || element.clientWidth === 0) continue;
      if (element instanceof HTMLInputElement) continue;
      if (element.scrollWidth > element.clientWidth + 1)
        found.push(`${name(element)} holds ${element.scrollWidth} px in ${element.clientWidth}`);
      const overflowY = getComputedStyle(element).overflowY;
      const clips = overflowY === 'hidden' || overflowY === 'clip';
      if (clips && element.scrollHeight > element.clientHeight + 1)
        found.push(
          `${name(element)} is cut at ${element.clientHeight} px of ${element.scrollHeight}`,
        );
    }
    return found;
  }, undefined);

/** Walks every screen, with text in its fields, checking each for `faults`. */
async function everyScreenFits(tab: Tab): Promise<void> {
  const seen: Record<string, string[]> = {};
  seen.home = await faults(tab);
  await tab.fill(HOME, '1000000');
  await expect.poll(() => faults(tab)).toEqual([]);
  seen['home with a budget'] = await faults(tab);
  await tab.fill(HOME, '');

  await tab.tap(button('Add Item'));
  await until(tab, { role: 'heading', name: 'Add Item' });
  await tab.fill(field('Item Name'), 'Umbrella');
  await tab.fill(field('Price'), '18');
  seen.add = await faults(tab);
  await tab.tap(button('Cancel'));
  await until(tab, HOME);

  await tapRow(tab, LONG, 'Edit');
  await until(tab, { role: 'heading', name: 'Edit Item' });
  seen.edit = await faults(tab);
  await tab.tap(button('Back'));
  await until(tab, HOME);

  await tab.tap(button('Help'));
  await until(tab, { role: 'heading', name: 'Welcome to the Quorvel App!' });
  seen.help = await faults(tab);
  await tab.tap(button('Back'));
  await until(tab, HOME);

  await tab.tap(button('About'));
  await until(tab, { role: 'heading', name: 'About This App' });
  seen.about = await faults(tab);

  expect(seen).toEqual({
    home: [],
    'home with a budget': [],
    add: [],
    edit: [],
    help: [],
    about: [],
  });
}

/**
 * What covers the budget field: a grid of points over its box, each answered with the
 * accessible name or class of whatever is on top there when that is not the field itself.
 */
const overBudgetField = (tab: Tab) =>
  tab.evaluate(() => {
    const fieldBox = document.querySelector('.home-budget') as Element;
    const { left, top, width, height } = fieldBox.getBoundingClientRect();
    const found = new Set<string>();
    for (let i = 0; i <= 8; i++)
      for (let j = 0; j <= 4; j++) {
        const hit = document.elementFromPoint(
          left + 1 + ((width - 2) * i) / 8,
          top + 1 + ((height - 2) * j) / 4,
        );
        if (hit === null || fieldBox.contains(hit)) continue;
        const control = hit.closest('[aria-label]');
        found.add(control?.getAttribute('aria-label') ?? hit.getAttribute('class') ?? hit.tagName);
      }
    return [...found];
  }, undefined);

/** The font sizes of a row's name and price, the row's height and its buttons' sizes. */
const rowSizes = (tab: Tab, name: string) =>
  tab.evaluate((name) => {
    const row = [...document.querySelectorAll('.item-row')].find(
      (element) => element.querySelector('.item-row-name')?.textContent === name,
    );
    if (row === undefined) return undefined;
    const size = (selector: string) =>
      parseFloat(getComputedStyle(row.querySelector(selector) as Element).fontSize);
    const buttons = [...row.querySelectorAll('button')].map((element) => {
      const { width, height } = element.getBoundingClientRect();
      return Math.min(width, height);
    });
    return {
      name: size('.item-row-name'),
      price: size('.item-row-price'),
      height: row.getBoundingClientRect().height,
      smallestButton: Math.min(...buttons),
    };
  }, name);

/**
 * Scrolls the list from top to end and back a screen at a time; answers every row not
 * placed right under the one before it, and whether the end and the top were reached with
 * the last and the first row shown whole.
 */
const walkTheList = (tab: Tab) =>
  tab.evaluate(async () => {
    const list = document.querySelector('[role="list"][aria-label="Items"]') as HTMLElement;
    const frame = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const gaps: string[] = [];
    const check = () => {
      const drawn = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      drawn.forEach((row, at) => {
        const next = drawn[at + 1];
        if (next !== undefined && next.offsetTop !== row.offsetTop + row.offsetHeight)
          gaps.push(row.textContent ?? '');
      });
    };
    for (let step = 0; step < 100; step++) {
      check();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += Math.floor(list.clientHeight * 0.7);
      await frame();
    }
    await frame();
    const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
    const last = rows.at(-1);
    const view = list.getBoundingClientRect();
    const lastWhole =
      last !== undefined &&
      last.textContent?.startsWith('Item 18') === true &&
      last.getBoundingClientRect().bottom <= view.bottom + 0.5;
    list.scrollTop = 0;
    await frame();
    check();
    const first = list.querySelector<HTMLElement>('[role="listitem"]');
    return { gaps, lastWhole, firstTop: first?.offsetTop ?? -1 };
  }, undefined);

test.describe('at the default text size', () => {
  test('240 px wide: nothing is cut off or outside the screen, on every screen', async ({
    phone,
  }) => {
    test.skip(phone.engine === 'webkit', NARROWER_THAN_WEBKIT);
    await openWithItems(phone.tab, 240, 427);
    await everyScreenFits(phone.tab);
  });

  test('the list text is 18 px over 14 px', async ({ phone }) => {
    await openWithItems(phone.tab, 390, 844);
    expect(await rowSizes(phone.tab, 'Milk')).toMatchObject({ name: 18, price: 14 });
  });
});

test.describe('at twice the default text size', () => {
  test.use({ defaultFontSize: 32 });

  // The titles wrap onto a second line there ("Home page", "Edit Item" beside Back).
  test('240 px wide: nothing is cut off or outside the screen, on every screen', async ({
    phone,
  }) => {
    test.skip(phone.engine === 'webkit', NARROWER_THAN_WEBKIT);
    await openWithItems(phone.tab, 240, 427);
    await everyScreenFits(phone.tab);
  });

  test('320x480 with a keyboard up: nothing comes down over the budget field', async ({
    phone,
  }) => {
    await phone.addInitScript(overlayKeyboard, 200);
    const tab = phone.tab;
    await openWithItems(tab, 320, 480);
    await tab.tap(HOME);
    const keyboardUp = () =>
      tab.evaluate(
        () =>
          document.activeElement?.matches('input') === true &&
          document.querySelector('.app-root')?.hasAttribute('data-keyboard') === true,
        undefined,
      );
    await expect.poll(keyboardUp).toBe(true);
    expect(await overBudgetField(tab)).toEqual([]);
    // The keyboard put away (the focus kept), there is room again: the add button is back,
    // clear of the field.
    await tab.evaluate(() => document.dispatchEvent(new Event('keyboard-away')), undefined);
    await until(tab, button('Add Item'));
    expect(await overBudgetField(tab)).toEqual([]);
    await tab.tap(button('Add Item'));
    await until(tab, { role: 'heading', name: 'Add Item' });
  });

  test('320 px wide: nothing is cut off or outside the screen, on every screen', async ({
    phone,
  }) => {
    await openWithItems(phone.tab, 320, 640);
    await everyScreenFits(phone.tab);
  });

  test('the list text is doubled, the rows grow to hold it, and the list places them right', async ({
    phone,
  }) => {
    const tab = phone.tab;
    await openWithItems(tab, 390, 844);
    const milk = await rowSizes(tab, 'Milk');
    expect(milk).toMatchObject({ name: 36, price: 28 });
    expect(milk?.height).toBeGreaterThanOrEqual(144);
    // The touch targets keep their size: text grows, the buttons need not.
    expect(milk?.smallestButton).toBeGreaterThanOrEqual(48);
    // On a phone's full height the top gives way only as far as it must: the picture goes
    // small beside the heading, and the list keeps room for three one-line rows.
    expect(
      await tab.evaluate(() => {
        const list = document.querySelector('[role="list"][aria-label="Items"]') as Element;
        const row = document.querySelector('.item-row') as Element;
        const whole = list.getBoundingClientRect().height >= 3 * row.getBoundingClientRect().height;
        const picture = document.querySelector('.home-picture') as Element;
        const heading = document.querySelector('.home-heading') as Element;
        const side = picture.getBoundingClientRect().right <= heading.getBoundingClientRect().left;
        return { whole, picture: picture.checkVisibility(), side };
      }, undefined),
    ).toEqual({ whole: true, picture: true, side: true });
    const walked = await walkTheList(tab);
    expect(walked).toEqual({ gaps: [], lastWhole: true, firstTop: 0 });
  });
});
