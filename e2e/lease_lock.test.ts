import type { Page } from '@playwright/test';
import { WAITING_TEXT } from '../platform/sqlite/owner_lock';
import { PhoneBrowser } from './browser';
import { expect, test as base } from './fixtures';

// At a plain http:// host name Chromium gives the page no Web Locks: one tab at a time owns
// the database through the lease in IndexedDB instead.
const HOST = 'quorvel.test';

const test = base.extend<{ phone: PhoneBrowser }>({
  phone: async ({ baseURL }, use) => {
    const url = new URL(baseURL ?? '');
    url.hostname = HOST;
    const phone = new PhoneBrowser(url.href, [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
    await phone.launch();
    await use(phone);
    await phone.close();
  },
});

async function open(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByText('Home page')).toBeVisible();
}

const waitingLine = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector('.owner-wait');
    return line && { text: line.textContent, role: line.getAttribute('role') };
  });

/** When the lease lapses unless renewed, as the record in IndexedDB says. */
const leaseUntil = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('quorvel-owner');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const read = request.result.transaction('lease').objectStore('lease').getAll();
          read.onsuccess = () => {
            request.result.close();
            resolve((read.result as { until: number }[])[0]?.until ?? 0);
          };
        };
      }),
  );

/** Marks the document once the other-tab line has been in it, in every page of the browser. */
const watchForWaitingLine = (phone: PhoneBrowser) =>
  phone.context.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.owner-wait')) document.documentElement.dataset.sawWait = '1';
    }).observe(document, { childList: true, subtree: true });
  });

test('the page there has no Web Locks but IndexedDB and BroadcastChannel', async ({ phone }) => {
  await open(phone.page);
  expect(
    await phone.page.evaluate(() => ({
      secure: isSecureContext,
      locks: 'locks' in navigator,
      indexedDB: typeof indexedDB,
      channel: typeof BroadcastChannel,
    })),
  ).toEqual({ secure: false, locks: false, indexedDB: 'object', channel: 'function' });
});

test('a second tab waits with one line and opens once the first tab is closed', async ({
  phone,
}) => {
  const first = phone.page;
  await open(first);
  const second = await phone.context.newPage();
  phone.watch(second);
  await second.goto('./');
  await expect.poll(() => waitingLine(second)).toEqual({ text: WAITING_TEXT, role: 'status' });
  // Until the first tab has renewed the lease past twice its length, the second waits.
  const taken = await leaseUntil(second);
  await expect.poll(() => leaseUntil(second), { timeout: 20_000 }).toBeGreaterThan(taken + 6000);
  await expect(second.locator('.owner-wait')).toBeVisible();
  await expect(second.getByText('Home page')).toHaveCount(0);
  await expect(first.getByText('Home page')).toBeVisible();
  expect(await waitingLine(first)).toBeNull();

  await first.close();
  await expect(second.getByText('Home page')).toBeVisible();
  expect(await waitingLine(second)).toBeNull();
  await expect(second.locator('.startup-error')).toHaveCount(0);
  expect(phone.errors).toEqual([]);
});

test('a reload opens without ever showing the other-tab line', async ({ phone }) => {
  await watchForWaitingLine(phone);
  const page = phone.page;
  await open(page);
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await expect(page.getByText('Home page')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.sawWait)).toBeUndefined();
  }
  expect(phone.errors).toEqual([]);
});

test('a tab whose page crashed frees the database for the next tab', async ({ phone }) => {
  const first = phone.page;
  await open(first);
  const second = await phone.context.newPage();
  await second.goto('./');
  await expect(second.locator('.owner-wait')).toBeVisible();
  // The crashed page runs no handler of its own: its lease lapses, unanswered.
  const cdp = await phone.context.newCDPSession(first);
  const crashed = first.waitForEvent('crash');
  // Its answer never comes: the page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await expect(second.getByText('Home page')).toBeVisible();
  await expect(second.locator('.owner-wait')).toHaveCount(0);
});
