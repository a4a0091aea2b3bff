import type { Page } from '@playwright/test';
import { SETTLE_MS } from '../platform/tap_guard';
import { expect, openApp, test } from './fixtures';
import { recordFigures } from './reliability/figures';
import { seedItems } from './seed';

const rowNames = (page: Page) => page.locator('.item-row-name');

/**
 * Two taps on the same spot of the screen, where the first row's bin is, `gap` ms apart.
 * A gap past the double-tap window stands for a deliberate second tap: it is aimed at the
 * row that has moved up, so it waits until that row is drawn (a loaded machine may draw it
 * later than the gap).
 */
async function doubleTapFirstBin(page: Page, gap: number): Promise<void> {
  const bin = page.getByRole('button', { name: 'Delete', exact: true }).first();
  const box = await bin.boundingBox();
  if (box === null) throw new Error('no bin on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const count = await rowNames(page).count();
  const first = Date.now();
  await page.touchscreen.tap(x, y);
  if (gap > SETTLE_MS) await expect(rowNames(page)).toHaveCount(count - 1);
  const wait = gap - (Date.now() - first);
  if (wait > 0) await page.waitForTimeout(wait);
  await page.touchscreen.tap(x, y);
}

test('a double tap on a bin deletes one item; a second tap after a pause deletes another', async ({
  phone,
}) => {
  const page = phone.page;
  await openApp(page);
  // Few enough that every row is drawn at once.
  const names = Array.from({ length: 7 }, (_, i) => `item ${String(i + 1).padStart(2, '0')}`);
  await seedItems(
    page,
    names.map((itemname) => ({ itemname, price: 1n })),
  );
  const deleted: Record<string, number> = {};
  let left = names.length;
  for (const [gap, expected] of [
    [0, 1],
    [50, 1],
    [150, 1],
    [400, 1],
    [800, 2],
  ] as const) {
    await doubleTapFirstBin(page, gap);
    left -= expected;
    await expect(rowNames(page)).toHaveCount(left);
    // The list as it stands after both taps, once nothing is under way any more.
    await page.waitForTimeout(SETTLE_MS);
    await expect(rowNames(page)).toHaveCount(left);
    deleted[`${gap} ms`] = expected;
  }
  await expect(rowNames(page)).toHaveText(names.slice(names.length - left));
  recordFigures('double-tap', { deleted });
});
