import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { watchCsp } from './reliability/csp_watch';
import { recordFigures } from './reliability/figures';
import { readHomeList, tapRowButton } from './reliability/home_list';
import { smallTouchTargets, type SmallTarget } from './reliability/touch_targets';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface ScreenReport {
  screen: string;
  serious: string[];
  other: string[];
  smallTargets: SmallTarget[];
}

const reports: ScreenReport[] = [];

/** Scans the whole page as it stands and measures every control a finger can reach. */
async function scan(page: Page, screen: string): Promise<ScreenReport> {
  // A screen or notice still fading in would be judged at half its contrast.
  await page.evaluate(() =>
    Promise.race([
      // One cancelled on the way (its element gone, a press ripple restarted) counts as over.
      Promise.all(
        document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
      ),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const describe = (v: (typeof violations)[number]) =>
    `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;
  const report = {
    screen,
    serious: violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(describe),
    other: violations
      .filter((v) => v.impact !== 'serious' && v.impact !== 'critical')
      .map(describe),
    smallTargets: await smallTouchTargets(page),
  };
  reports.push(report);
  return report;
}

const expectClean = (report: ScreenReport) =>
  expect
    .soft({ serious: report.serious, smallTargets: report.smallTargets }, report.screen)
    .toEqual({
      serious: [],
      smallTargets: [],
    });

async function showNotice(page: Page, main: string) {
  await page.getByLabel('Item Name', { exact: true }).fill('');
  await button(page, main).click();
  await expect(page.locator('.notice')).toBeVisible();
}

test.describe.configure({ mode: 'serial' });

test('every screen passes axe with no serious violation and has 48px touch targets', async ({
  phone,
}) => {
  const page = phone.page;
  const violations = await watchCsp(phone.context);
  await openApp(page);
  expectClean(await scan(page, 'home, empty'));

  await addItem(page, 'Milk', '7');
  await addItem(page, 'x'.repeat(300), '9223372036854775807');
  await expect.poll(async () => (await readHomeList(page)).length).toBe(2);
  expectClean(await scan(page, 'home with items'));
  await page.getByLabel('Enter $', { exact: true }).fill('10');
  await expect.poll(async () => (await readHomeList(page)).length).toBe(1);
  expectClean(await scan(page, 'home with a budget'));
  await page.getByLabel('Enter $', { exact: true }).fill('1.5');
  await expect(page.getByLabel('Enter $', { exact: true })).toHaveAttribute('aria-invalid', 'true');
  expectClean(await scan(page, 'home, a budget that is not a whole number'));
  await page.getByLabel('Enter $', { exact: true }).fill('10');

  await button(page, 'Add Item').click();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
  expectClean(await scan(page, 'add form'));
  await showNotice(page, 'Add Item');
  expectClean(await scan(page, 'add form with a notice'));
  await button(page, 'Cancel').click();
  await expect(page.locator('.notice')).toBeVisible();
  expectClean(await scan(page, 'home with a notice'));

  await tapRowButton(page, 0, 'Edit');
  await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  expectClean(await scan(page, 'edit form'));
  await showNotice(page, 'Update Item');
  expectClean(await scan(page, 'edit form with a notice'));
  await button(page, 'Cancel').click();

  for (const [control, heading] of [
    ['Help', 'Welcome to the Quorvel App!'],
    ['About', 'About This App'],
  ] as const) {
    // The notices from the forms have had their turn: none comes in during the scan.
    await expect(page.locator('.notice')).toHaveCount(0, { timeout: 20_000 });
    await button(page, control).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    expectClean(await scan(page, `${control.toLowerCase()} page`));
    await page.goBack();
    await expect(page.getByText('Home page', { exact: true })).toBeVisible();
  }

  const second = await phone.context.newPage();
  await second.goto('./');
  await expect(second.locator('.owner-wait')).toBeVisible();
  expectClean(await scan(second, 'second tab, waiting'));
  await second.close();
  expect(violations).toEqual([]);
});

test('the start-up error line passes axe too', async ({ phone }) => {
  const page = phone.page;
  await page.route(/sqlite\.worker.*\.js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('.startup-error')).toBeVisible();
  expectClean(await scan(page, 'start-up error'));
});

test.afterAll(() => {
  recordFigures('a11y', { screens: reports });
});
