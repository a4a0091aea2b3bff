// One measurement each: what the harness does on the page and what it reads back. Times are
// taken in the page (event timestamp to the end of the frame that shows the result).
import type { Locator, Page } from '@playwright/test';
import { AIMED_MS, rowStandsStill } from '../e2e/standing';
import * as view from './app_view';
import { ADDED, topRows, Selection, type BenchItem } from './items';
import type { BenchPhone } from './phone';
import type { Condition } from './probe';

const TIMEOUT_MS = 120_000;

/**
 * `work`, or after `ms` an error naming `what` and what `shown` reads off the screen then:
 * nothing the harness waits for may hang the run.
 */
export async function withinTime<T>(
  what: string,
  work: Promise<T>,
  ms: number,
  shown: () => Promise<unknown>,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void shown()
        .catch(() => '?')
        .then((screen) =>
          reject(new Error(`${what} never showed; on screen: ${JSON.stringify(screen)}`)),
        );
    }, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

const within = <T>(what: string, work: Promise<T>, page: Page): Promise<T> =>
  withinTime(what, work, TIMEOUT_MS, () => page.evaluate(() => window.__bench.topRows(6)));

const armed = (page: Page) => page.evaluate(() => window.__bench.armed());
const started = (page: Page) => page.evaluate(() => window.__bench.started);

/** Milliseconds from the first of `events` to the frame showing `until`, after `act`. */
async function timed(page: Page, events: string[], until: Condition, act: () => Promise<void>) {
  await page.evaluate(([types, condition]) => window.__bench.arm(types, condition), [
    events,
    until,
  ] as const);
  await act();
  return within(JSON.stringify(until), armed(page), page);
}

const settle = (page: Page, ms = 150) => page.waitForTimeout(ms);

/** A fresh start: the browser restarted on its profile, `path` opened, time to its first list. */
export const coldStart = async (phone: BenchPhone, path: string): Promise<number> =>
  open(await phone.restart(), path);

/** The scripts and styles the page fetched until its first list was drawn, as paths from the root. */
export function scriptsBeforeStart(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const started = await window.__bench.started;
    return performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          /\.(js|css)$/.test(entry.name) &&
          (entry as PerformanceResourceTiming).responseEnd <= started,
      )
      .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''));
  });
}

/** Opens `path`; gives the time to its first list. */
export async function open(page: Page, path: string): Promise<number> {
  await page.goto(path);
  return within(`start of ${path}`, started(page), page);
}

export interface Key {
  key: string;
  /** The budget text after the key, and the first rows the list must then show. */
  text: string;
  rows: string[];
}

/**
 * Keys to type into an empty budget field: digits up to four, then back to empty, again and
 * again. Each key must change the first rows shown, or its paint could not be seen; a digit
 * that would not is passed over.
 */
export function planKeys(selection: Selection<BenchItem>, count: number): Key[] {
  const keys: Key[] = [];
  const shown = new Map<string, string[]>();
  const rowsFor = (text: string) => {
    let rows = shown.get(text);
    if (rows === undefined) shown.set(text, (rows = topRows(selection.list(text))));
    return rows;
  };
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((r, i) => r === b[i]);
  let text = '';
  let growing = true;
  let digit = 0;
  while (keys.length < count) {
    if (growing && text.length < 4) {
      let next: string | undefined;
      for (let k = 0; k < 9 && next === undefined; k++) {
        const candidate = String(((digit + k) % 9) + (text === '' ? 1 : 0));
        if (!same(rowsFor(text + candidate), rowsFor(text))) next = candidate;
      }
      digit = (digit + 1) % 9;
      if (next === undefined) {
        growing = false;
        if (text === '') throw new Error('no key changes the list');
        continue;
      }
      text += next;
      keys.push({ key: next, text, rows: rowsFor(text) });
      if (text.length === 4) growing = false;
    } else if (text !== '') {
      text = text.slice(0, -1);
      keys.push({ key: 'Backspace', text, rows: rowsFor(text) });
    } else {
      growing = true;
    }
  }
  return keys;
}

/**
 * The first key of a fresh session: the browser restarted, `url` opened, and `key` typed
 * `afterMs` after the first list into the budget field, timed from its event to the
 * frame showing `until`. The field is focused and the probe armed in the same task that sees
 * the first list, and the wait is kept by the harness's clock, not the page's: a page busy
 * right after its first list must not delay the key, only its answer.
 */
export async function firstKeySession(
  phone: BenchPhone,
  url: string,
  key: string,
  until: Condition,
  afterMs: number,
): Promise<number> {
  const page = await phone.restart();
  await page.goto(url);
  const [start, origin] = await within(
    `start of ${url}`,
    page.evaluate(
      async ([label, until]) => {
        const start = await window.__bench.started;
        const named = (input: HTMLInputElement) =>
          input.getAttribute('aria-label') === label ||
          [...(input.labels ?? [])].some((l) => l.textContent?.trim() === label);
        const field = [...document.querySelectorAll('input')].find(named);
        if (field === undefined) throw new Error(`no field labelled ${label}`);
        field.focus();
        window.__bench.arm(['keydown'], until);
        return [start, performance.timeOrigin] as const;
      },
      [view.BUDGET, until] as const,
    ),
    page,
  );
  const wait = origin + start + afterMs - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  await page.keyboard.press(key);
  return within(`the first key's ${JSON.stringify(until)}`, armed(page), page);
}

/** Budget keystrokes on the home screen: key event to the narrowed list drawn. */
export async function keystrokes(page: Page, keys: Key[]): Promise<number[]> {
  await view.budgetField(page).focus();
  const times: number[] = [];
  for (const { key, rows } of keys) {
    times.push(
      await timed(page, ['keydown'], { kind: 'rows', rows }, () => page.keyboard.press(key)),
    );
    await settle(page);
  }
  return times;
}

/** Types `text` into the empty budget field, waiting for each list, untimed. */
export async function typeBudget(
  page: Page,
  selection: Selection<BenchItem>,
  text: string,
): Promise<void> {
  await view.budgetField(page).focus();
  for (let i = 1; i <= text.length; i++) {
    const rows = topRows(selection.list(text.slice(0, i)));
    await timed(page, ['keydown'], { kind: 'rows', rows }, () =>
      page.keyboard.press(text.charAt(i - 1)),
    );
  }
}

/** Empties the budget field with its clear button and waits for the whole list. */
export async function clearBudget(page: Page, items: readonly BenchItem[]): Promise<void> {
  await timed(page, ['pointerdown'], { kind: 'rows', rows: topRows(items) }, () =>
    view.clearBudget(page).tap(),
  );
}

/**
 * Opens the add form with `open`, fills it with ADDED and times the tap of its "Add Item" to
 * the list drawn with the new item first, then waits for the form to go.
 */
async function addThroughForm(page: Page, open: Locator, after: string[]): Promise<number> {
  await open.tap();
  await view.formHeading(page).waitFor();
  await view.nameField(page).fill(ADDED.itemname);
  await view.priceField(page).fill(String(ADDED.price));
  await settle(page);
  const save = await view.saveButton(page);
  const add = await timed(page, ['pointerdown'], { kind: 'rows', rows: after }, () => save.tap());
  await view
    .formHeading(page)
    .waitFor({ state: 'detached' })
    .catch(() => settle(page, 1000));
  return add;
}

/**
 * Adds ADDED through the form, then deletes it with its row's delete button (tap to the list
 * drawn without it). The budget must be set, so that the new item, priced 0 and named first,
 * heads the list.
 */
export async function addThenDelete(
  page: Page,
  items: readonly BenchItem[],
  budget: string,
): Promise<{ add: number; remove: number }> {
  const before = topRows(new Selection(items).list(budget));
  const after = topRows(new Selection([...items, ADDED]).list(budget));
  const add = await addThroughForm(page, view.addButton(page), after);
  // Untimed: the list takes a tap only on a row that has stood still for a reaction time.
  const button = view.firstRowDelete(page);
  await button.evaluate(rowStandsStill, AIMED_MS);
  const remove = await timed(page, ['pointerdown'], { kind: 'rows', rows: before }, () =>
    button.tap(),
  );
  await settle(page, 300);
  return { add, remove };
}

/**
 * The floor of add and delete: the floor page's plain add form, filled and saved as the app's,
 * and its own delete button, which writes without a row; the tap to the list drawn with the
 * item and without it again. The budget must be set.
 */
export async function floorAddThenDelete(
  page: Page,
  items: readonly BenchItem[],
  budget: string,
): Promise<{ add: number; remove: number }> {
  const shown = (list: readonly BenchItem[]) => topRows(new Selection(list).list(budget));
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const add = await addThroughForm(page, button('Add it'), shown([...items, ADDED]));
  await settle(page, 500);
  const remove = await timed(page, ['pointerdown'], { kind: 'rows', rows: shown(items) }, () =>
    button('Delete it').tap(),
  );
  await settle(page, 300);
  return { add, remove };
}

/**
 * Flings the list for two seconds: three fast upward swipes (320 px in 64 ms, let go to
 * coast), 700 ms apart, and gives the intervals between the frames drawn meanwhile. The touch
 * events carry their own timestamps, so the fling speed does not depend on how fast the
 * slowed browser takes them in.
 */
export async function fling(page: Page, at: { x: number; y: number }): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const frames = page.evaluate(() => window.__bench.frames(2000));
    for (let swipe = 0; swipe < 3; swipe++) {
      const start = Date.now();
      // Down at step 0, 40 px up at each of steps 1 to 8, lifted at 9.
      for (let step = 0; step <= 9; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: step === 0 ? 'touchStart' : step < 9 ? 'touchMove' : 'touchEnd',
          touchPoints: step < 9 ? [{ x: at.x, y: at.y - step * 40 }] : [],
          timestamp: start / 1000 + step * 0.008,
        });
      if (swipe < 2) await page.waitForTimeout(Math.max(0, 700 - (Date.now() - start)));
    }
    return await frames;
  } finally {
    await cdp.detach();
  }
}

/** Presses `keys` one after another, starting each `gapMs` after the one before. */
async function paced(page: Page, keys: string[], gapMs: number): Promise<void> {
  for (const key of keys) {
    const start = Date.now();
    await page.keyboard.press(key);
    await page.waitForTimeout(Math.max(0, gapMs - (Date.now() - start)));
  }
}

/**
 * A burst of budget keys `gapMs` apart, from the empty field, without waiting for any list:
 * the last key's event to the list drawn for the whole text. The field is emptied afterwards.
 */
export async function burst(
  page: Page,
  keys: Key[],
  items: readonly BenchItem[],
  gapMs: number,
): Promise<number> {
  const last = keys.at(-1);
  if (last === undefined) throw new Error('an empty burst');
  await view.budgetField(page).focus();
  await paced(
    page,
    keys.slice(0, -1).map((k) => k.key),
    gapMs,
  );
  const time = await timed(page, ['keydown'], { kind: 'rows', rows: last.rows }, () =>
    page.keyboard.press(last.key),
  );
  await settle(page);
  await clearBudget(page, items);
  await settle(page);
  return time;
}
