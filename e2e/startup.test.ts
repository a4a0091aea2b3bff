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
