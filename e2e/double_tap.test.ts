import type { Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../platform/tap_guard';
import { expect, openApp, test } from './fixtures';
import { recordFigures } from './reliability/figures';
import { seedItems } from './seed';

const rowNames = (page: Page) => page.locator('.item-row-name');
const bins = (page: Page) => page.getByRole('button', { name: 'Delete', exact: true });

/**
 * A finger's tap at (x, y) whose events carry the timestamp `at` (ms on the page's clock):
 * the app times a tap by its events, not by when it handles them, so the gap between two
 * taps is exact however busy the machine is. Returns `at`.
 */
async function tap(page: Page, x: number, y: number, at: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const origin = await page.evaluate(() => performance.timeOrigin);
    const seconds = (ms: number) => (origin + ms) / 1000;
    const touchPoints = [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints,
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

/** The middle of the bin of the row at `index`, where it stands now. */
async function binAt(page: Page, index: number): Promise<[number, number]> {
  const box = await bins(page).nth(index).boundingBox();
  if (box === null) throw new Error(`no bin on screen for row ${index}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * A second tap `gap` ms after the tap at `first`, by the events' own time, sent no sooner
 * than `sent` ms after the first tap (later than `gap` for a phone too busy to handle the
 * tap when it came).
 */
async function tapAfter(
  page: Page,
  first: number,
  gap: number,
  sent: number,
  x: number,
  y: number,
) {
  const wait = first + sent - (await now(page));
  if (wait > 0) await page.waitForTimeout(wait);
  await tap(page, x, y, first + gap);
}

async function seeded(page: Page, names: string[]): Promise<void> {
  await openApp(page);
  // Few enough that every row is drawn at once.
  await seedItems(
    page,
    names.map((itemname) => ({ itemname, price: 1n })),
  );
  await expect(rowNames(page)).toHaveText(names);
}

test('a double tap on a bin deletes one item; a second tap after the window deletes another', async ({
  phone,
}) => {
  const page = phone.page;
  const names = Array.from({ length: 11 }, (_, i) => `item ${String(i + 1).padStart(2, '0')}`);
  await seeded(page, names);
  const deleted: Record<string, number> = {};
  let left = names.length;
  // [ms between the taps, items deleted, ms after the first tap the second is handled]
  for (const [gap, expected, sent] of [
    [0, 1, 0],
    [50, 1, 50],
    [150, 1, 150],
    [150, 1, 2 * DOUBLE_TAP_MS],
    [DOUBLE_TAP_MS - 50, 1, DOUBLE_TAP_MS - 50],
    [DOUBLE_TAP_MS + 50, 2, DOUBLE_TAP_MS + 50],
    [800, 2, 800],
  ] as const) {
    // Both taps on the same spot of the screen, where the first row's bin is; the second
    // once the row below has moved up under the finger.
    const [x, y] = await binAt(page, 0);
    const first = await tap(page, x, y, await now(page));
    await expect(rowNames(page)).toHaveCount(left - 1);
    await tapAfter(page, first, gap, sent, x, y);
    left -= expected;
    await expect(rowNames(page)).toHaveCount(left);
    // The list as it stands after both taps, once nothing is under way any more.
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await expect(rowNames(page)).toHaveCount(left);
    const late = sent > gap ? `, the second handled ${sent} ms after the first` : '';
    deleted[`${gap} ms apart${late}`] = expected;
  }
  await expect(rowNames(page)).toHaveText(names.slice(names.length - left));
  recordFigures('double-tap', { deleted });
});

test('a quick tap on another row than the one just deleted is taken', async ({ phone }) => {
  const page = phone.page;
  await seeded(page, ['B1', 'B2', 'B3', 'B4']);
  const first = await tap(page, ...(await binAt(page, 1)), await now(page));
  await expect(rowNames(page)).toHaveText(['B1', 'B3', 'B4']);
  // B4 has moved up a row; its bin is tapped where it now stands, within the window.
  const [x, y] = await binAt(page, 2);
  await tapAfter(page, first, 260, 260, x, y);
  await expect(rowNames(page)).toHaveText(['B1', 'B3']);
  await page.waitForTimeout(DOUBLE_TAP_MS);
  await expect(rowNames(page)).toHaveText(['B1', 'B3']);
  recordFigures('double-tap-other-row', { deleted: 2 });
});
