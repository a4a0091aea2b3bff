import { createBlockFile, readBlockFile } from './block_file';
import { DATABASE_PATH, inspectDatabase, POOL_DIRECTORY } from './database_file';
import { FirefoxPhone } from './drivers/firefox';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { databaseImage } from './seed';

test('where IndexedDB holds the list, the app keeps using it though the private file system is offered', async ({
  phone,
}) => {
  const page = phone.page;
  // A page of the origin that is not the app: the store made as on a browser that refused
  // the private file system before.
  await page.goto('./assets/images/quorvel.png');
  await createBlockFile(
    page,
    DATABASE_PATH,
    await databaseImage([{ itemname: 'Milk', price: 3n }]),
    4096,
  );

  await openApp(page);
  await expect(page.getByText('Milk')).toBeVisible();
  await addItem(page, 'Bread', 2);
  await page.reload();
  await expect(page.getByText('Bread')).toBeVisible();
  await expect(page.getByText('Milk')).toBeVisible();

  await page.goto('./assets/images/quorvel.png');
  const kept = await readBlockFile(page, DATABASE_PATH);
  expect(kept).toBeDefined();
  const image = await inspectDatabase(kept as Uint8Array);
  expect(image.rows.map((row) => row.itemname)).toEqual(['Milk', 'Bread']);
  expect(image.integrity).toBe('ok');
  // The storage pool was never made: no second database beside the first.
  const pool = await page.evaluate(
    (directory) =>
      navigator.storage.getDirectory().then((root) =>
        root.getDirectoryHandle(directory).then(
          () => 'made',
          (error: unknown) => (error as Error).name,
        ),
      ),
    POOL_DIRECTORY,
  );
  expect(pool).toBe('NotFoundError');
  // The picture page's missing icon aside, nothing went wrong.
  expect(phone.errors.filter((error) => !error.includes('/favicon.ico'))).toEqual([]);
});

test('where the browser keeps no data for the page at all, the line says so in plain words', async ({
  baseURL,
}) => {
  // A private window whose IndexedDB is turned off: neither store can be had.
  const phone = await new FirefoxPhone(baseURL ?? '', undefined, {
    'browser.privatebrowsing.autostart': true,
    'dom.indexedDB.privateBrowsing.enabled': false,
  }).launch();
  try {
    await phone.tab.goto('./');
    const line = await phone.tab.page.waitForSelector('.startup-error', { timeout: 10_000 });
    // Written out here, not imported, so that a changed line is seen.
    expect(await line?.evaluate((element) => element.textContent)).toBe(
      'Quorvel could not open its database: this browser does not let the page keep any data. Allow this site to store data in the browser’s settings, or open Quorvel in another browser.',
    );
  } finally {
    await phone.close();
  }
});

// The engine's worker as a browser that stopped offering the pool: without sync access
// handles (the folder and its files still there to read), or refusing the private file
// system outright, as a private tab does (then the pool's note in IndexedDB tells).
for (const [refusal, patch] of [
  [
    'sync access handles are no longer offered',
    'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
  ],
  [
    'the private file system is refused outright',
    "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('refused', 'UnknownError'));",
  ],
] as const) {
  test(`where the pool holds the list but ${refusal}, the line says so and no empty list is begun`, async ({
    app,
    phone,
  }) => {
    await addItem(app, 'Milk', 3);
    // No service worker to serve the old worker script: the next start loads it afresh.
    await app.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const worker = '**/assets/sqlite.worker-*.js';
    await app.route(worker, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: `${patch}\n${await response.text()}` });
    });
    await app.goto('./');
    // Written out here, not imported, so that a changed line is seen.
    await expect(app.locator('.startup-error')).toHaveText(
      'Quorvel could not open its database: the list is kept in this browser’s private file storage, which the browser does not open for the page here. Nothing was changed. Open Quorvel in a normal window of a current version of this browser.',
    );
    expect(await readBlockFile(app, DATABASE_PATH)).toBeUndefined();

    // Offered again, the pool opens the same list.
    await app.unroute(worker);
    await openApp(app);
    await expect(app.getByText('Milk')).toBeVisible();
    // The browser's own answer is in the log.
    expect(phone.errors).toContainEqual(expect.stringContaining('PoolUnavailable'));
  });
}
