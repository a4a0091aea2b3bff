import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CONTACT_EMAIL } from '../app/contact';
import { expect, openApp, test } from './fixtures';

const MAIL_LINK = `mailto:${CONTACT_EMAIL}`;

const HELP_TEXT =
  'This app helps you keep track of items you wish to buy and manage your budget effectively. Quorvel App is a simple app that allows you to create a list of items you wish to buy. You can add items, set their prices, and manage your budget. To use the app, simply navigate to the add page, enter the item name and price, and save it. You can then view your items in the quorvel page. Enter your Budget and the app will show you a list of item that match with your Budget. For any issues or feedback, please contact us at:';

const PAGES = [
  { button: 'Help', heading: 'Welcome to the Quorvel App!' },
  { button: 'About', heading: 'About This App' },
] as const;

/** How the browser answers when the app follows a link: it takes it, refuses it, or fails. */
type BrowserAnswer = 'takes' | 'refuses' | 'fails';
const BROWSER_ERROR = 'No application is set up for mail links';

/**
 * Before the app loads: replace the browser's `window.open` (what the app's web link
 * opener calls) by one that records the link and answers as told, so that the app's own
 * opener runs and no mail program starts; and record every request the page sends to the
 * SQLite worker, to see whether the home screen reloads.
 */
async function openAppWithBrowser(page: Page, answer: BrowserAnswer): Promise<void> {
  await page.addInitScript(
    ({ answer, browserError }) => {
      const probe = { opened: [] as string[], storeRequests: 0, followedByPage: [] as string[] };
      Object.assign(window, { __probe: probe });
      // Last to hear a click: a link whose own navigation was not cancelled.
      addEventListener('click', (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
        if (link !== null && !event.defaultPrevented) {
          probe.followedByPage.push(link.getAttribute('href') ?? '');
          event.preventDefault();
        }
      });
      window.open = (url?: string | URL) => {
        probe.opened.push(String(url));
        if (answer === 'fails') throw new Error(browserError);
        return answer === 'takes' ? window : null;
      };
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<typeof post>) {
        probe.storeRequests++;
        return post.apply(this, args);
      } as typeof post;
    },
    { answer, browserError: BROWSER_ERROR },
  );
  await openApp(page);
}

interface Probe {
  /** What the app handed to `window.open`. */
  opened: string[];
  storeRequests: number;
  /** Links the page followed by itself, around the app's opener. */
  followedByPage: string[];
}

/** What the page recorded, read once the page has drawn twice (so pending work has run). */
function probe(page: Page): Promise<Probe> {
  return page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const { opened, storeRequests, followedByPage } = (window as unknown as { __probe: Probe })
      .__probe;
    return { opened: [...opened], storeRequests, followedByPage: [...followedByPage] };
  });
}

/** Marks the document, so that a reload of the page (which would drop the mark) shows. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign(window, { __stillTheSameDocument: true }));
}

async function isSameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => '__stillTheSameDocument' in window);
}

async function openPage(page: Page, button: string) {
  await page.getByRole('button', { name: button, exact: true }).tap();
  await expect(
    page.getByRole('heading', { name: PAGES.find((p) => p.button === button)?.heading }),
  ).toBeVisible();
}

const homeScreen = (page: Page) => page.getByText('Home page');

/** The console's error entries without the script address the browser adds to each. */
const errorMessages = (errors: readonly string[]) =>
  errors.map((entry) => entry.replace(/ \(https?:\/\/[^)]*\)$/, ''));

for (const { button, heading } of PAGES) {
  test.describe(`the ${button} page`, () => {
    test('a tap on the address hands exactly the mail link to the browser', async ({ phone }) => {
      const page = phone.page;
      await openAppWithBrowser(page, 'takes');
      await openPage(page, button);
      const url = page.url();
      const link = page.getByRole('link', { name: CONTACT_EMAIL, exact: true });
      await link.tap();
      await expect.poll(async () => (await probe(page)).opened).toEqual([MAIL_LINK]);
      expect((await probe(page)).followedByPage).toEqual([]);
      expect(page.url()).toBe(url);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      expect(phone.errors).toEqual([]);
    });

    for (const [answer, logged] of [
      ['refuses', `Could not launch ${MAIL_LINK}`],
      ['fails', BROWSER_ERROR],
    ] as const) {
      test(`when the browser ${answer} the link, the error is logged and the page still works`, async ({
        phone,
      }) => {
        const page = phone.page;
        await openAppWithBrowser(page, answer);
        await markDocument(page);
        const before = await probe(page);
        await openPage(page, button);
        const shown = await page.locator('body').innerText();

        await page.getByRole('link', { name: CONTACT_EMAIL, exact: true }).tap();
        await expect.poll(() => errorMessages(phone.errors)).toEqual([logged]);
        expect(await probe(page)).toMatchObject({ opened: [MAIL_LINK], followedByPage: [] });
        // Nothing is shown: the visible text is what it was.
        expect(await page.locator('body').innerText()).toBe(shown);

        // The page still works: a second tap goes the same way, and its back control closes it.
        await page.getByRole('link', { name: CONTACT_EMAIL, exact: true }).tap();
        await expect.poll(() => errorMessages(phone.errors)).toEqual([logged, logged]);
        await page.getByRole('button', { name: 'Back' }).tap();
        await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
        await expect(homeScreen(page)).toBeVisible();

        // The home screen did not reload: no request reached the store, the document is the same.
        expect((await probe(page)).storeRequests).toBe(before.storeRequests);
        expect(await isSameDocument(page)).toBe(true);
      });
    }

    test('a tap anywhere but the address does nothing', async ({ phone }) => {
      const page = phone.page;
      await openAppWithBrowser(page, 'takes');
      await openPage(page, button);
      const before = await probe(page);
      const shown = await page.locator('body').innerText();
      const texts = page.locator('.screen-layer').last().locator('h1, p, .page-line');
      const count = await texts.count();
      expect(count).toBeGreaterThan(1);
      for (let index = 0; index < count; index++) {
        const text = texts.nth(index);
        if ((await text.getByRole('link').count()) > 0) continue;
        await text.tap();
      }
      // Empty space: below everything, and beside the address on its line.
      await page.touchscreen.tap(195, 800);
      const linkBox = await page.getByRole('link', { name: CONTACT_EMAIL }).boundingBox();
      if (linkBox === null) throw new Error('the address is not drawn');
      await page.touchscreen.tap(linkBox.x + linkBox.width + 20, linkBox.y + linkBox.height / 2);

      const after = await probe(page);
      expect(after.opened).toEqual([]);
      expect(after.followedByPage).toEqual([]);
      expect(after.storeRequests).toBe(before.storeRequests);
      expect(await page.locator('body').innerText()).toBe(shown);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      expect(phone.errors).toEqual([]);
    });

    for (const way of ['its back control', "the browser's back"] as const) {
      test(`closes by ${way}, and the home screen does not reload`, async ({ phone }) => {
        const page = phone.page;
        await openAppWithBrowser(page, 'takes');
        await markDocument(page);
        const before = await probe(page);
        await openPage(page, button);
        if (way === 'its back control') await page.getByRole('button', { name: 'Back' }).tap();
        else await page.goBack();
        await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
        await expect(homeScreen(page)).toBeVisible();
        expect((await probe(page)).storeRequests).toBe(before.storeRequests);
        expect(await isSameDocument(page)).toBe(true);
        // It opens again as before.
        await openPage(page, button);
        expect(phone.errors).toEqual([]);
      });
    }

    test('the address is a link a keyboard reaches, with a 48px target', async ({ phone }) => {
      const page = phone.page;
      await openAppWithBrowser(page, 'takes');
      await openPage(page, button);
      const link = page.getByRole('link', { name: CONTACT_EMAIL, exact: true });
      await link.focus();
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await probe(page)).opened).toEqual([MAIL_LINK]);
      const box = await link.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
    });
  });
}

for (const { button } of PAGES) {
  test(`the ${button} page passes an accessibility scan`, async ({ app }) => {
    await openPage(app, button);
    // Only this page: the home screen under it is hidden and has its own checks.
    const results = await new AxeBuilder({ page: app })
      .include('.screen-layer:has(.page-heading)')
      .analyze();
    expect(results.passes.flatMap(({ nodes }) => nodes.map((n) => n.html))).toContainEqual(
      expect.stringContaining(CONTACT_EMAIL),
    );
    expect(
      results.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((n) => n.target) })),
    ).toEqual([]);
  });
}

test('the help page: its texts, the paragraph justified, all centred on the page', async ({
  app,
}) => {
  await openPage(app, 'Help');
  const heading = app.getByRole('heading', { name: 'Welcome to the Quorvel App!' });
  const paragraph = app.getByText(HELP_TEXT, { exact: true });
  const link = app.getByRole('link', { name: CONTACT_EMAIL, exact: true });
  await expect(paragraph).toHaveCSS('text-align', 'justify');
  await expect(heading).toHaveCSS('text-align', 'center');
  await expect(heading).toHaveCSS('font-weight', '700');
  const headingSize = parseFloat(await heading.evaluate((e) => getComputedStyle(e).fontSize));
  const bodySize = await paragraph.evaluate((e) => getComputedStyle(e).fontSize);
  expect(headingSize).toBeGreaterThan(parseFloat(bodySize) * 1.3);
  await expectLinkLook(link, bodySize);

  // The block from heading to address sits in the middle of the space under the title bar,
  // and each of its lines is centred across the page.
  const bar = await box(app.locator('.screen-layer').last().locator('.title-bar'));
  const top = await box(heading);
  const bottom = await box(link);
  const viewport = app.viewportSize() ?? { width: 390, height: 844 };
  const middle = (bar.y + bar.height + viewport.height) / 2;
  expect(Math.abs((top.y + bottom.y + bottom.height) / 2 - middle)).toBeLessThan(16);
  for (const part of [top, bottom]) {
    expect(Math.abs(part.x + part.width / 2 - viewport.width / 2)).toBeLessThan(2);
  }
});

test('the about page: its lines in order, left-aligned, version in italics', async ({ app }) => {
  await openPage(app, 'About');
  const content = app.locator('.screen-layer').last().locator('.content');
  const lines = content.locator('h1, p');
  await expect(lines).toHaveText(
    [
      'About This App',
      'Welcome to the Quorvel App!',
      'Version 1.0.0',
      'Made by the Quorvel team.',
      CONTACT_EMAIL,
    ],
    { useInnerText: true },
  );
  // The welcome line keeps its trailing blank.
  expect(await content.getByText('Welcome to the Quorvel App!').textContent()).toBe(
    'Welcome to the Quorvel App! ',
  );
  await expect(app.getByText('Version 1.0.0')).toHaveCSS('font-style', 'italic');
  await expect(app.getByRole('heading', { name: 'About This App' })).toHaveCSS(
    'font-weight',
    '700',
  );
  const bodySize = await app
    .getByText('Made by the Quorvel team.')
    .evaluate((e) => getComputedStyle(e).fontSize);
  await expectLinkLook(app.getByRole('link', { name: CONTACT_EMAIL, exact: true }), bodySize);

  const boxes = [];
  for (let index = 0; index < 5; index++) boxes.push(await box(lines.nth(index)));
  const [title, welcome, version, author, address] = boxes as [Box, Box, Box, Box, Box];
  for (const line of boxes) expect(line.x).toBe(title.x);
  expect(title.x).toBeGreaterThanOrEqual(16);
  // A gap between the groups; the author line directly under the version.
  expect(welcome.y - (title.y + title.height)).toBeGreaterThanOrEqual(8);
  expect(version.y - (welcome.y + welcome.height)).toBeGreaterThanOrEqual(8);
  expect(author.y - (version.y + version.height)).toBeLessThan(2);
  expect(address.y - (author.y + author.height)).toBeGreaterThanOrEqual(8);
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

async function expectLinkLook(link: ReturnType<Page['locator']>, bodySize: string) {
  await expect(link).toHaveCSS('font-size', bodySize);
  await expect(link).toHaveCSS('font-weight', '500');
  await expect(link).toHaveCSS('text-decoration-line', 'none');
  const color = await link.evaluate((e) => getComputedStyle(e).color);
  const [red = 255, green = 255, blue = 0] = (color.match(/\d+/g) ?? []).map(Number);
  expect(blue).toBeGreaterThan(Math.max(red, green) + 60);
}
