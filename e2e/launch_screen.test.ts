import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WORKER_SCRIPT = /sqlite\.worker-[\w-]+\.js$/;

/**
 * From the first byte of the page on, records on every DOM change and every frame whether the
 * launch screen and the home screen were in the page at the same moment, and whether the
 * launch screen was ever there.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { launch: false, together: false };
    (window as unknown as { screensSeen: typeof seen }).screensSeen = seen;
    const check = () => {
      const launch = document.querySelector('.launch-screen') !== null;
      const home = document.querySelector('.app-root, .home, .screen-layer') !== null;
      seen.launch ||= launch;
      seen.together ||= launch && home;
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    const everyFrame = () => {
      check();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  });
}

const screensSeen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { screensSeen: { launch: boolean; together: boolean } }).screensSeen,
  );

test('the launch screen shows the picture until the home screen draws, never beside it', async ({
  phone,
}) => {
  const page = phone.page;
  await watchScreens(page);
  // Hold the database's worker back, so that start-up stays on the launch screen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(WORKER_SCRIPT, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');

  const picture = page.locator('.launch-screen img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  // Centred on the screen, on the manifest's background colour.
  const box = await picture.boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error('the picture has no box');
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);
  const manifest = (await (await page.request.get('./manifest.webmanifest')).json()) as {
    background_color: string;
  };
  const ground = await page.evaluate(() =>
    [document.documentElement, document.querySelector('.launch-screen')].map(
      (element) => element && getComputedStyle(element).backgroundColor,
    ),
  );
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  expect(ground).toEqual([rgb(manifest.background_color), rgb(manifest.background_color)]);
  await expect(page.getByText('Home page')).toHaveCount(0);

  release();
  await expect(page.getByText('Home page', { exact: true })).toBeVisible();
  await expect(page.locator('.launch-screen')).toHaveCount(0);
  expect(await screensSeen(page)).toEqual({ launch: true, together: false });
  expect(phone.errors).toEqual([]);
});

test('the launch picture is asked for first and at high priority, the files it competes with at low', async ({
  phone,
}) => {
  const page = phone.page;
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Every request of the first visit, in the order the page made them, with the priority it
  // gave each (a file asked for twice keeps its first request).
  const asked = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const path = new URL(request.url).pathname;
    if (!asked.has(path)) asked.set(path, request.initialPriority);
  });
  await page.goto('./');
  await expect(page.getByText('Home page', { exact: true })).toBeVisible();

  const paths = [...asked.keys()];
  expect(paths.slice(0, 2)).toEqual(['/', '/assets/images/quorvel.png']);
  expect(asked.get('/assets/images/quorvel.png')).toBe('High');
  // A style is never asked for below High in Chromium; the picture, asked for first, still
  // goes ahead of it.
  const competing = [
    [/\/sqlite\.worker-[\w-]+\.js$/, 'Low'],
    [/\/sqlite3-[\w-]+\.wasm$/, 'Low'],
    [/\/main-[\w-]+\.js$/, 'Low'],
    [/\/main-[\w-]+\.css$/, 'High'],
  ] as const;
  for (const [file, priority] of competing) {
    const path = paths.find((p) => file.test(p));
    expect(path, `${file} is asked for`).toBeDefined();
    expect([path, asked.get(path ?? '')]).toEqual([path, priority]);
  }
  expect(phone.errors).toEqual([]);
});

test('a database that cannot be opened replaces the launch screen with the error line', async ({
  phone,
}) => {
  const page = phone.page;
  await page.route(WORKER_SCRIPT, (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('.startup-error')).toBeVisible();
  await expect(page.locator('.launch-screen')).toHaveCount(0);
});

test('a line shown over start-up, such as a second tab waiting, is not hidden by the launch screen', async ({
  app,
  phone,
}) => {
  await expect(app.getByText('Home page', { exact: true })).toBeVisible();
  const second = await phone.context.newPage();
  await second.goto('./');
  const line = second.locator('.owner-wait');
  await expect(line).toBeVisible();
  await expect(second.locator('.launch-screen img')).toBeVisible();
  const onTop = await line.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
  expect(onTop).toBe(true);

  // The line takes no room from the launch screen: the picture stays centred, and the line
  // sits under it, centred too, in the app's own type.
  const viewport = second.viewportSize();
  const picture = await second.locator('.launch-screen img').boundingBox();
  const box = await line.boundingBox();
  if (viewport === null || picture === null || box === null) throw new Error('no boxes');
  expect(Math.abs(picture.x + picture.width / 2 - viewport.width / 2)).toBeLessThan(1);
  expect(Math.abs(picture.y + picture.height / 2 - viewport.height / 2)).toBeLessThan(1);
  expect(box.y).toBeGreaterThanOrEqual(picture.y + picture.height);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
  const font = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => {
      const { fontFamily, fontSize, textAlign } = getComputedStyle(element);
      return { fontFamily, fontSize, textAlign };
    });
  const appFont = await font(app, '.home');
  expect(await font(second, '.owner-wait')).toEqual({ ...appFont, textAlign: 'center' });
  expect(await second.evaluate(() => document.documentElement.scrollHeight)).toBe(viewport.height);
});
