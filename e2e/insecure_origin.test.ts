import { PhoneBrowser } from './browser';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { recordFigures } from './reliability/figures';

// A plain http:// address that is not localhost: the page is not a secure context, so the
// browser gives it no private file system, no Web Locks and no navigator.storage. The app
// keeps its database in IndexedDB there.
const HOST = 'quorvel.test';

test('on an http address other than localhost the app opens, and keeps an item across a reload and a restart', async ({
  baseURL,
}) => {
  const url = new URL(baseURL ?? '');
  url.hostname = HOST;
  const phone = new PhoneBrowser(url.href, [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
  try {
    const page = await phone.launch();
    await openApp(page);
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    await addItem(page, 'Milk', 3);
    await addItem(page, 'Bread', 2);
    const milk = page.getByText('Milk');
    await expect(milk).toBeVisible();

    await page.reload();
    await expect(page.getByText('Home page')).toBeVisible();
    await expect(page.getByText('Milk')).toBeVisible();
    await expect(page.getByText('Bread')).toBeVisible();

    const again = await phone.restart();
    await openApp(again);
    await expect(again.getByText('Milk')).toBeVisible();
    await expect(again.getByText('Bread')).toBeVisible();
    // Kept in IndexedDB, the private file system never reached.
    const stores = await again.evaluate(async () =>
      (await indexedDB.databases()).map((database) => database.name),
    );
    expect(stores).toContain('quorvel-files');
    expect(phone.errors).toEqual([]);
    recordFigures('insecure-origin', { kept: 2, of: 2, reloadAndRestart: true });
  } finally {
    await phone.close();
  }
});
