import type { Page } from '@playwright/test';
import { REACTION_MS } from '../platform/tap_guard';
import { expect, openApp, test } from './fixtures';
import { recordFigures } from './reliability/figures';
import { seedItems } from './seed';
import { untilRowStill } from './standing';

const rowNames = (page: Page) => page.locator('.item-row-name');
const binOf = (page: Page, name: string) =>
  page
    .locator('[role="listitem"]')
    .filter({ has: page.locator('.item-row-name', { hasText: new RegExp(`^${name}$`) }) })
    .getByRole('button', { name: 'Delete', exact: true });

/**
 * A finger's tap at (x, y) whose events carry the timestamp `at` (ms on the page's clock):
 * the app judges a tap by its events' own time, not by when it handles them, so the gaps
 * are exact however busy the machine is. Returns `at`.
 */
async function tap(page: Page, [x, y]: [number, number], at: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const origin = await page.evaluate(() => performance.timeOrigin);
    const seconds = (ms: number) => (origin + ms) / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
      timestamp: seconds(at - 40),
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: seconds(at),
    });
  } finally {
    await cdp.detach();
  }
  return at;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Waits until the page's clock reads `at` or later. */
async function untilClock(page: Page, at: number): Promise<void> {
  const wait = at - (await now(page));
  if (wait > 0) await page.waitForTimeout(wait);
}

/** The middle of the bin of the row `name`, once that row has stood still. */
async function binPlace(page: Page, name: string): Promise<[number, number]> {
  const bin = binOf(page, name);
  await untilRowStill(bin);
  const box = await bin.boundingBox();
  if (box === null) throw new Error(`no bin on screen for ${name}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * From now on the page keeps, as `listDrawnAt`, the timestamp of the frame that drew the
 * list's latest change: the frame that showed the rows closed up after a delete.
 */
const watchListFrames = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[role="list"][aria-label="Items"]') as Element;
    const kept = window as unknown as { listDrawnAt?: number };
    new MutationObserver(() => {
      requestAnimationFrame((frame) => {
        kept.listDrawnAt = frame;
      });
    }).observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });

/** The list's rows, once the rows shown are `names` and a frame has drawn them. */
async function closedUp(page: Page, names: string[]): Promise<number> {
  await expect(rowNames(page)).toHaveText(names);
  return page.evaluate(
    () =>
      new Promise<number>((drawn) =>
        requestAnimationFrame(() =>
          drawn((window as unknown as { listDrawnAt: number }).listDrawnAt),
        ),
      ),
  );
}

/** Opens the app on `names`; up to twelve rows are all drawn at once, and checked. */
async function seeded(page: Page, names: string[]): Promise<void> {
  await openApp(page);
  await seedItems(
    page,
    names.map((itemname) => ({ itemname, price: 1n })),
  );
  if (names.length <= 12) await expect(rowNames(page)).toHaveText(names);
  else await expect(rowNames(page).first()).toHaveText(names[0] as string);
}

const SIX = ['A1', 'B2', 'C3', 'D4', 'E5', 'F6'];
const without = (...gone: string[]) => SIX.filter((name) => !gone.includes(name));

test("a tap after B2's delete, where another row's bin stood, is taken only on a row that stood there", async ({
  phone,
}) => {
  const page = phone.page;
  // [the second tap, where it lands, counted from, ms, the rows left]
  const cases = [
    ['150 ms after, where D4 stood', 'D4', 'first tap', 150, without('B2')],
    ['400 ms after, where D4 stood', 'D4', 'first tap', 400, without('B2')],
    [
      'just short of the reaction time after the rows closed up, where D4 stood',
      'D4',
      'move',
      REACTION_MS - 150,
      without('B2'),
    ],
    [
      'a second after, where D4 stood: on E5, which stood there by then',
      'D4',
      'first tap',
      1000,
      without('B2', 'E5'),
    ],
    ['150 ms after, on A1, which did not move', 'A1', 'first tap', 150, without('A1', 'B2')],
  ] as const;
  const deleted: Record<string, string[]> = {};
  for (const [name, place, from, gap, left] of cases) {
    await seeded(page, SIX);
    const second = await binPlace(page, place);
    const first = await binPlace(page, 'B2');
    await watchListFrames(page);
    const tapped = await tap(page, first, await now(page));
    // The second tap is handled once the list has closed up under it, which is the hazard;
    // it is sent no sooner than the time it carries.
    const moved = await closedUp(page, without('B2'));
    const at = (from === 'move' ? moved : tapped) + gap;
    await untilClock(page, at);
    await tap(page, second, at);
    await expect(rowNames(page), name).toHaveText([...left]);
    // Nothing more comes of the taps once whatever they started is done.
    await page.waitForTimeout(REACTION_MS);
    await expect(rowNames(page), name).toHaveText([...left]);
    deleted[name] = SIX.filter((row) => !(left as readonly string[]).includes(row));
  }
  recordFigures('double-tap-other-row', { deleted });
});

test('a double tap on one bin deletes one row; a tap a reaction time after the move deletes the next', async ({
  phone,
}) => {
  const page = phone.page;
  const names = Array.from({ length: 12 }, (_, i) => `item ${String(i + 1).padStart(2, '0')}`);
  await seeded(page, names);
  await watchListFrames(page);
  const deleted: Record<string, number> = {};
  let left = names;
  // [ms between the taps, counted from, handled: at its time or once the list closed up, rows deleted]
  type Case = [
    gap: number,
    from: 'first tap' | 'move',
    handled: 'at its time' | 'once the list closed up',
    deleted: number,
  ];
  const cases: Case[] = [
    ...[0, 80, 150, 300, 450].flatMap((gap): Case[] => [
      [gap, 'first tap', 'at its time', 1],
      [gap, 'first tap', 'once the list closed up', 1],
    ]),
    [REACTION_MS + 150, 'move', 'at its time', 2],
  ];
  for (const [gap, from, handled, expected] of cases) {
    // Both taps on the same spot of the screen, where the first row's bin stands.
    const place = await binPlace(page, left[0] as string);
    const tapped = await tap(page, place, await now(page));
    let moved = tapped;
    if (handled === 'once the list closed up' || from === 'move')
      moved = await closedUp(page, left.slice(1));
    const at = (from === 'move' ? moved : tapped) + gap;
    await untilClock(page, at);
    await tap(page, place, at);
    left = left.slice(expected);
    await expect(rowNames(page)).toHaveText(left);
    await page.waitForTimeout(REACTION_MS);
    await expect(rowNames(page)).toHaveText(left);
    const start = from === 'move' ? 'after the rows closed up' : 'apart';
    const late =
      handled === 'once the list closed up' ? ', the second handled once the list closed up' : '';
    deleted[`${gap} ms ${start}${late}`] = expected;
  }
  expect(left).toEqual(names.slice(names.length - left.length));
  recordFigures('double-tap', { deleted });
});

test('a row a scroll has just brought under the finger takes no tap until it has stood still', async ({
  phone,
}) => {
  const page = phone.page;
  const names = Array.from({ length: 40 }, (_, i) => `row ${String(i + 1).padStart(2, '0')}`);
  await seeded(page, names);
  const list = page.getByRole('list', { name: 'Items' });
  await list.evaluate(async (element) => {
    element.scrollTop = 600;
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  });
  // The row now in the middle of the view, which the scroll has just moved there.
  const middle = await list.evaluate((element) => {
    const view = element.getBoundingClientRect();
    const y = view.top + view.height / 2;
    for (const row of element.querySelectorAll('[role="listitem"]')) {
      const box = row.getBoundingClientRect();
      if (box.top <= y && box.bottom > y) return row.querySelector('.item-row-name')?.textContent;
    }
    return undefined;
  });
  if (middle == null) throw new Error('no row in the middle of the list');
  const bin = binOf(page, middle);
  const box = await bin.boundingBox();
  if (box === null) throw new Error(`no bin on screen for ${middle}`);
  await tap(page, [box.x + box.width / 2, box.y + box.height / 2], await now(page));
  await page.waitForTimeout(REACTION_MS);
  await expect(rowNames(page).filter({ hasText: middle })).toHaveCount(1);
  // Once it has stood still, the same tap is taken.
  const place = await binPlace(page, middle);
  await tap(page, place, await now(page));
  await expect(rowNames(page).filter({ hasText: middle })).toHaveCount(0);
});
