// @ts-check
// Screenshots of every screen of the built app on a phone-sized screen, for the README:
//   node scripts/screenshots.mjs      (npm run screenshots; SCREENSHOTS_PORT sets the port)
// Builds the app, serves the build, adds items through the real add form in a fresh profile
// of Debian's Chromium and writes docs/screenshots/*.png: every screen at 390x844, then the
// home screen at twice the default text size (a browser's text size, Android's font scale),
// on a small phone with the keyboard up (360x640, 280px of it keyboard) and in landscape
// (915x412).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';
import { build, preview } from 'vite';

const DIST = '.test-output/dist-screenshots';
const OUT = 'docs/screenshots';
const PORT = Number(process.env.SCREENSHOTS_PORT ?? 4306);
const KEYBOARD = { width: 360, height: 640, inset: 280 };
const ITEMS = [
  ['Coffee beans', '14'],
  ['Desk lamp', '35'],
  ['Rain jacket', '89'],
  ['Headphones', '120'],
  ['Bread', '3'],
  ['Running shoes', '75'],
];

await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
const server = await preview({
  logLevel: 'warn',
  build: { outDir: DIST },
  preview: { host: '127.0.0.1', port: PORT },
});
const url = server.resolvedUrls?.local[0];
if (url === undefined) throw new Error('the preview server gave no address');

const profile = mkdtempSync(join(tmpdir(), 'quorvel-screenshots-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  // Still pictures: each screen is taken once it stands, with no motion between screens.
  reducedMotion: 'reduce',
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  const home = page.getByText('Home page');
  /** @param {string} name */
  const shoot = async (name) => {
    await page.waitForTimeout(400); // let a screen's entrance settle
    await page.screenshot({ path: `${OUT}/${name}.png`, animations: 'disabled' });
    console.log(`${OUT}/${name}.png`);
  };
  const back = async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await home.waitFor();
  };

  await page.goto(url);
  await home.waitFor();
  for (const [name, price] of ITEMS) {
    await page.getByRole('button', { name: 'Add Item' }).click();
    await page.getByLabel('Item Name').fill(name);
    await page.getByLabel('Price').fill(price);
    await page.getByRole('button', { name: 'Add Item' }).click();
    await home.waitFor();
    await page.getByText(name, { exact: true }).waitFor();
  }
  mkdirSync(OUT, { recursive: true });
  await shoot('home');

  await page.getByLabel('Enter $').fill('100');
  await page.getByText('Headphones', { exact: true }).waitFor({ state: 'detached' });
  await page.getByLabel('Enter $').blur();
  await shoot('home-budget');
  await page.getByRole('button', { name: 'Clear budget' }).click();

  await page.getByRole('button', { name: 'Add Item' }).click();
  await page.getByLabel('Item Name').fill('Umbrella');
  await page.getByLabel('Price').fill('18');
  await shoot('add');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await home.waitFor();

  const lamp = page.locator('.item-row', { hasText: 'Desk lamp' });
  // A row takes a tap only once it has stood still for half a second.
  await page.waitForTimeout(600);
  await lamp.getByRole('button', { name: 'Edit' }).click();
  await page.getByText('Edit Item').first().waitFor();
  await shoot('edit');
  await back();

  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByText('Welcome to the Quorvel App!').waitFor();
  await shoot('help');
  await back();

  await page.getByRole('button', { name: 'About' }).click();
  await page.getByText('About This App').waitFor();
  await shoot('about');
  await back();

  // The user's text size at 200%: the browser's default font size doubled.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await shoot('home-large-text');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });

  // A small phone with the keyboard up while a budget is typed: the page is first seen at
  // its full height, then, once the field has the focus, has only the height above the
  // keyboard, as a phone's keyboard leaves it. The picture puts a plain block where the
  // keyboard would be.
  await page.setViewportSize({ width: KEYBOARD.width, height: KEYBOARD.height });
  await page.waitForTimeout(200);
  await page.getByLabel('Enter $').focus();
  await page.setViewportSize({ width: KEYBOARD.width, height: KEYBOARD.height - KEYBOARD.inset });
  await page.getByLabel('Enter $').fill('100');
  await page.getByText('Headphones', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  const above = await page.screenshot({ animations: 'disabled' });
  const frame = await context.newPage();
  await frame.setViewportSize({ width: KEYBOARD.width, height: KEYBOARD.height });
  await frame.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin:0"><img style="display:block" width="${KEYBOARD.width}" src="data:image/png;base64,${above.toString('base64')}">` +
      `<div style="height:${KEYBOARD.inset}px;background:#d5d8dc"></div></body>`,
  );
  await frame.screenshot({ path: `${OUT}/home-keyboard.png` });
  console.log(`${OUT}/home-keyboard.png`);
  await frame.close();
  await page.getByRole('button', { name: 'Clear budget' }).click();

  await page.setViewportSize({ width: 915, height: 412 });
  await page.getByLabel('Enter $').blur();
  await shoot('home-landscape');
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}
