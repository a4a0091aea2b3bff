import { inspectDatabase, readDatabaseFile } from './database_file';
import { expect, test } from './fixtures';

test('the first run creates quorveldb.db with its table at version 1', async ({ app }) => {
  await expect(app.locator('.startup-error')).toHaveCount(0);
  const bytes = await readDatabaseFile(app);
  if (bytes === undefined) throw new Error('no database file in the storage pool');
  const image = await inspectDatabase(bytes);
  expect(image.userVersion).toBe(1);
  expect(image.tables).toEqual([
    {
      name: 'quorvel_items',
      sql: 'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)',
    },
  ]);
  expect(image.rows).toEqual([]);
  expect(image.integrity).toBe('ok');
});

test('a database that cannot be opened stops start-up with one plain line', async ({ phone }) => {
  const page = phone.page;
  // Without its worker the engine cannot start, as when the browser refuses the storage.
  await page.route(/sqlite\.worker.*\.js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('.startup-error')).toHaveText(/^Quorvel could not open its database: /);
  await expect(page.getByText('Home page')).toHaveCount(0);
  expect(phone.errors).toContainEqual(expect.stringMatching(/^SQLite worker failed/));
});

test('start-up survives quick reloads while the previous page still holds the files', async ({
  app,
  phone,
}) => {
  for (let i = 0; i < 5; i++) {
    await app.reload();
    await expect(app.getByText('Home page')).toBeVisible();
  }
  await expect(app.locator('.startup-error')).toHaveCount(0);
  expect(phone.errors).toEqual([]);
});
