import type { Phone, Tab } from '../drivers/driver';
import { button, expect, field, HOME, openApp, test, until } from '../drivers/fixtures';
import { overlayKeyboard } from '../overlay_keyboard';
import { writeItems } from '../seed';
import { expectListed } from './steps';

// The budget field focused on a short screen, with or without an on-screen keyboard. The
// keyboard is the kind that shrinks only the visual viewport (Safari, Chromium's default),
// and it goes between a tap's touch and its click (see overlay_keyboard.ts). The Chromium
// suite has the keyboard that resizes the page, in e2e/home_fit.test.ts.

const ITEMS = Array.from({ length: 20 }, (_, at) => ({
  itemname: `Item ${String(at + 1).padStart(2, '0')}`,
  price: 1n,
}));

interface Screen {
  name: string;
  width: number;
  height: number;
  /** The keyboard's height; 0 for a field focused with no keyboard (a hardware one). */
  keyboard: number;
}

// Each layout of the home screen: short and narrow, landscape (one line), a tall phone with
// its keyboard (the bar stays), a tablet.
const SCREENS: Screen[] = [
  { name: '915x412, no on-screen keyboard', width: 915, height: 412, keyboard: 0 },
  { name: '915x412 with a 200 px keyboard', width: 915, height: 412, keyboard: 200 },
  { name: '360x640 with a 280 px keyboard', width: 360, height: 640, keyboard: 280 },
  { name: '320x480, no on-screen keyboard', width: 320, height: 480, keyboard: 0 },
  { name: '412x915 with a 320 px keyboard', width: 412, height: 915, keyboard: 320 },
  { name: '768x1024, no on-screen keyboard', width: 768, height: 1024, keyboard: 0 },
];

/** The bottom bar gives way only to a keyboard, and only on a short screen. */
const barGivesWay = (screen: Screen) =>
  screen.keyboard > 0 && screen.height - screen.keyboard <= 420;

async function openWithItems(phone: Phone, screen: Screen): Promise<Tab> {
  if (screen.keyboard > 0) await phone.addInitScript(overlayKeyboard, screen.keyboard);
  const tab = phone.tab;
  await tab.setViewport(screen.width, screen.height);
  await openApp(tab);
  await writeItems(tab, ITEMS);
  await openApp(tab);
  await expect
    .poll(() => tab.evaluate(() => document.querySelectorAll('.item-row').length, 0))
    .toBeGreaterThan(0);
  return tab;
}

/** Taps the budget field and waits until the layout has taken the keyboard (or its absence). */
async function focusBudget(tab: Tab, keyboard: boolean): Promise<void> {
  await tab.tap(HOME);
  await expect
    .poll(() =>
      tab.evaluate(
        (keyboard) =>
          document.activeElement?.matches('input') === true &&
          document.querySelector('.app-root')?.hasAttribute('data-keyboard') === keyboard,
        keyboard,
      ),
    )
    .toBe(true);
}

/**
 * Marks the Edit button of the lowest row wholly in the list's view whose Edit the add
 * button does not cover; answers its row's name.
 */
const markLowestEdit = (tab: Tab) =>
  tab.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="Items"]') as Element;
    const view = list.getBoundingClientRect();
    const inView = [...list.querySelectorAll('.item-row')].filter((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      const edit = row.querySelector('[aria-label="Edit"]')?.getBoundingClientRect();
      const hit =
        edit && document.elementFromPoint(edit.x + edit.width / 2, edit.y + edit.height / 2);
      const reachable = hit?.closest('[aria-label="Edit"]')?.closest('.item-row') === row;
      return top >= view.top - 0.5 && bottom <= view.bottom + 0.5 && reachable;
    });
    const row = inView.at(-1);
    row?.querySelector('[aria-label="Edit"]')?.setAttribute('data-tap', '');
    return row?.querySelector('.item-row-name')?.textContent ?? '';
  }, undefined);

const visibleHelp = (tab: Tab) => tab.shown(button('Help'));

for (const screen of SCREENS) {
  test.describe(`the budget focused at ${screen.name}`, () => {
    test('the first tap on + opens the add form', async ({ phone }) => {
      const tab = await openWithItems(phone, screen);
      await focusBudget(tab, screen.keyboard > 0);
      await tab.tap(button('Add Item'));
      await until(tab, { role: 'heading', name: 'Add Item' });
    });

    test("the first tap on the lowest row's Edit opens that item", async ({ phone }) => {
      const tab = await openWithItems(phone, screen);
      await focusBudget(tab, screen.keyboard > 0);
      const name = await markLowestEdit(tab);
      expect(name).toMatch(/^Item \d\d$/);
      await tab.tap({ css: '[data-tap]' });
      await until(tab, { role: 'heading', name: 'Edit Item' });
      expect(
        await tab.evaluate(
          () =>
            [...document.querySelectorAll('input')].find(
              (input) => input.labels?.[0]?.textContent === 'Item Name',
            )?.value,
          undefined,
        ),
      ).toBe(name);
    });

    test('Help and About show while no keyboard is up, though the budget keeps the focus', async ({
      phone,
    }) => {
      const tab = await openWithItems(phone, screen);
      await focusBudget(tab, screen.keyboard > 0);
      // A short screen's keyboard takes the bottom bar's room for the list.
      expect(await visibleHelp(tab)).toBe(!barGivesWay(screen));
      await tab.evaluate(() => document.dispatchEvent(new Event('keyboard-away')), undefined);
      await expect.poll(() => visibleHelp(tab)).toBe(true);
      expect(await tab.shown(button('About'))).toBe(true);
      expect(
        await tab.evaluate(() => document.activeElement?.matches('input') ?? false, undefined),
      ).toBe(true);
      await tab.tap(button('Help'));
      await until(tab, { role: 'heading', name: 'Welcome to the Quorvel App!' });
    });
  });
}

test('where only the visual viewport shrinks, the home screen fits the part above the keyboard', async ({
  phone,
}) => {
  const tab = await openWithItems(phone, { name: '', width: 360, height: 640, keyboard: 280 });
  await focusBudget(tab, true);
  const seen = await tab.evaluate(() => {
    const inside = (selector: string) => {
      const element = document.querySelector(selector);
      if (element === null) return 'missing';
      const { top, bottom, left, right } = element.getBoundingClientRect();
      const visual = window.visualViewport as VisualViewport;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (top < visual.offsetTop || bottom > visual.offsetTop + visual.height) return 'outside';
      return hit !== null && (element === hit || element.contains(hit)) ? 'reachable' : 'covered';
    };
    const list = document.querySelector('[role="list"][aria-label="Items"]') as Element;
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('.item-row')].filter((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      return top >= view.top - 0.5 && bottom <= view.bottom + 0.5;
    });
    return {
      viewportMeta: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      pageHeight: window.innerHeight,
      visualHeight: window.visualViewport?.height,
      listBottom: view.bottom,
      rowsInView: rows.length,
      budget: inside('input[inputmode="numeric"]'),
      clear: inside('[aria-label="Clear budget"]'),
      add: inside('.floating-button-native'),
      help: document.querySelector('[aria-label="Help"]')?.checkVisibility() ?? false,
    };
  }, undefined);
  expect(seen.viewportMeta).toContain('interactive-widget=resizes-visual');
  // The page keeps its height; only the visual viewport gives way to the keyboard.
  expect(seen.pageHeight).toBe(640);
  expect(seen.visualHeight).toBe(360);
  expect(seen.listBottom).toBeLessThanOrEqual(360.5);
  expect(seen.rowsInView).toBeGreaterThanOrEqual(3);
  expect(seen).toMatchObject({ budget: 'reachable', clear: 'reachable', add: 'reachable' });
  expect(seen.help).toBe(false);
  // Typed into, the field narrows the list in place.
  await tab.fill(field('Enter $'), '3');
  await expectListed(tab, ['Item 01|$1', 'Item 02|$1', 'Item 03|$1']);
  await tab.evaluate(() => document.dispatchEvent(new Event('keyboard-away')), undefined);
  await until(tab, button('Help'));
});

test('a visual viewport panned down over the page (as Safari does to show a field): the app follows it', async ({
  phone,
}) => {
  const tab = await openWithItems(phone, { name: '', width: 360, height: 640, keyboard: 280 });
  await focusBudget(tab, true);
  const panned = await tab.evaluate(async () => {
    Object.defineProperty(VisualViewport.prototype, 'offsetTop', {
      configurable: true,
      get: () => 120,
    });
    window.visualViewport?.dispatchEvent(new Event('scroll'));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const root = (document.querySelector('.app-root') as Element).getBoundingClientRect();
    const field = (
      document.querySelector('input[inputmode="numeric"]') as Element
    ).getBoundingClientRect();
    return {
      top: root.top,
      bottom: root.bottom,
      fieldInView: field.top >= 120 && field.bottom <= 480,
    };
  }, undefined);
  expect(panned).toEqual({ top: 120, bottom: 480, fieldInView: true });
});
