import type { Page } from '@playwright/test';
import { inspectDatabase, readDatabaseFile } from './database_file';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';

const NAMES = [
  `it's a "quote"`,
  `'; DROP TABLE quorvel_items; --`,
  '🛒 basket 🍎',
  'שלום עולם',
  '  blanks around  ',
  '<img src=x onerror=alert(1)>',
  'x'.repeat(10_000),
];

/** The names of the rows on the home list, as their text stands in the page. */
function listedNames(page: Page): Promise<string[]> {
  return page
    .getByRole('list', { name: 'Items' })
    .getByRole('listitem')
    .evaluateAll((rows) =>
      rows.map((row) => row.querySelector('.item-row-name')?.textContent ?? ''),
    );
}

test('items survive a reload and a browser restart, names verbatim', async ({ app, phone }) => {
  test.setTimeout(120_000);
  for (const [i, name] of NAMES.entries()) await addItem(app, name, i);
  await expect.poll(() => listedNames(app)).toEqual(NAMES);

  await app.reload();
  await expect.poll(() => listedNames(app)).toEqual(NAMES);

  const restarted = await phone.restart();
  await openApp(restarted);
  await expect.poll(() => listedNames(restarted)).toEqual(NAMES);
  expect(phone.errors).toEqual([]);

  const bytes = await readDatabaseFile(restarted);
  if (bytes === undefined) throw new Error('no database file in the storage pool');
  const image = await inspectDatabase(bytes);
  expect(image.rows).toEqual(NAMES.map((itemname, i) => ({ id: i + 1, itemname, price: i })));
  expect(image.userVersion).toBe(1);
  expect(image.integrity).toBe('ok');
});
