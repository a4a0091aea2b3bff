import type { Page } from '@playwright/test';
import { PhoneBrowser } from './browser';
import { expect, openApp, test as base } from './fixtures';
import { addItem } from './items';
import { StaticServer } from './static_server';

// These tests serve the build themselves, so that they can stop the server: offline then
// means that nothing answers, not only that the page is told so.
const DIST = process.env.E2E_DIST ?? 'dist';

/** Waits until the service worker has stored the whole app and controls the page. */
async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function expectItems(page: Page, names: string[]): Promise<void> {
  for (const name of names) await expect(page.getByText(name, { exact: true })).toBeVisible();
}

/** `phone` here is a fresh phone-sized browser on the app served by `server`. */
const test = base.extend<{ server: StaticServer }>({
  // Playwright reads a fixture's needs from its first parameter, here none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await new StaticServer(DIST).start();
    await use(server);
    await server.stop();
  },
  phone: async ({ server }, use) => {
    const phone = new PhoneBrowser(server.url);
    await phone.launch();
    await use(phone);
    await phone.close();
  },
});

test('a new release takes over at the next start and keeps the stored items', async ({
  server,
  phone,
}) => {
  let page = phone.page;
  await openApp(page);
  await addItem(page, 'Bread', 3);
  await waitUntilOfflineReady(page);

  // The next release: a service worker with other bytes, which answers who it is.
  const { readFile } = await import('node:fs/promises');
  const worker = await readFile(`${DIST}/sw.js`, 'utf8');
  server.replace(
    '/sw.js',
    `${worker}\nself.addEventListener('message', (event) => event.ports[0]?.postMessage('next'));\n`,
  );
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  // It is installed but waits: the running page keeps its own version and its list.
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state === 'installed';
  });
  await expectItems(page, ['Bread']);

  // Once every window of the old version has closed, the next start runs the new one. The
  // browser writes the waiting version to its profile a moment after it reports it
  // installed; a browser closed before that (seen on a busy machine) starts with the old
  // version and fetches the new one again, so give it that moment.
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await phone.context.close();
  page = await phone.launch();
  await openApp(page);
  // The waiting version is activated as this start begins and then claims the page; until
  // it has, the old one may still answer for it, and it gives no answer to 'who'.
  const whoControls = () =>
    page.evaluate(
      () =>
        new Promise<string>((answered) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = ({ data }) => answered(String(data));
          setTimeout(() => answered('no answer'), 500);
          navigator.serviceWorker.controller?.postMessage('who', [channel.port2]);
        }),
    );
  await expect.poll(whoControls, { timeout: 20_000 }).toBe('next');
  await expectItems(page, ['Bread']);
  expect(phone.errors).toEqual([]);
});

test('the manifest makes the app installable, with its name and icons', async ({ phone }) => {
  const page = phone.page;
  await openApp(page);
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link === null) throw new Error('no manifest link');
    const response = await fetch(link.href);
    return (await response.json()) as {
      name: string;
      display: string;
      orientation: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
  });
  expect(manifest).toMatchObject({
    name: 'Item Management',
    display: 'standalone',
    orientation: 'portrait',
  });
  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '192x192 maskable',
    '512x512 maskable',
  ]);
  // Each icon is a picture of the size it claims.
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // Chromium's own verdict on whether the page can be installed.
  const cdp = await phone.context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
});

test('the page gives iOS its home-screen icon and name, and the installed app its bars', async ({
  phone,
}) => {
  const page = phone.page;
  await openApp(page);
  const head = await page.evaluate(async () => {
    const meta = (name: string) =>
      document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
    const href = (rel: string) =>
      document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href;
    const manifest = (await (await fetch(href('manifest') ?? '')).json()) as {
      short_name: string;
      theme_color: string;
    };
    // The icon, drawn to read its pixels: iOS fills a transparent one's see-through parts black.
    const image = new Image();
    image.src = href('apple-touch-icon') ?? '';
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let opaque = pixels.length > 0;
    for (let at = 3; at < pixels.length; at += 4) opaque &&= pixels[at] === 255;
    return {
      icon: `${image.naturalWidth}x${image.naturalHeight}`,
      opaque,
      name: meta('apple-mobile-web-app-title') === manifest.short_name,
      statusBar: meta('apple-mobile-web-app-status-bar-style'),
      themeColor: meta('theme-color') === manifest.theme_color,
      viewport: meta('viewport'),
    };
  });
  expect(head).toMatchObject({
    icon: '180x180',
    opaque: true,
    name: true,
    statusBar: 'default',
    themeColor: true,
  });
  // The page draws under the notch and the home indicator, and keeps its bars clear of them.
  expect(head.viewport).toContain('viewport-fit=cover');
});
