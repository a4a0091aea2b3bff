import type { Page } from '@playwright/test';
import { inspectDatabase, readDatabaseFile } from './database_file';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { recordFigures } from './reliability/figures';
import { untilRowStill } from './standing';

// A NUL at the start, in the middle, at the end, and alone: C strings would end at each. A
// leading U+FEFF: a decoder that takes it for a byte-order mark would drop it.
const NAMES = ['\u0000secret', 'ab\u0000cd', 'ab\u0000', '\u0000', '\uFEFFMilk'];
const HEX = ['00736563726574', '6162006364', '616200', '00', 'EFBBBF4D696C6B'];

const shownNames = (page: Page) =>
  page.locator('.item-row-name').evaluateAll((cells) => cells.map((cell) => cell.textContent));

async function fileNames(page: Page): Promise<string[]> {
  const bytes = await readDatabaseFile(page);
  if (bytes === undefined) throw new Error('no database file in the storage pool');
  return (await inspectDatabase(bytes)).nameBytes;
}

test('names with a NUL or a leading U+FEFF are kept whole through add, an unchanged edit and a restart', async ({
  app,
  phone,
}) => {
  for (const name of NAMES) await addItem(app, name, 5);
  await expect.poll(() => shownNames(app)).toEqual(NAMES);

  // Opening Edit and saving with nothing changed writes the name back exactly as it was.
  for (let row = 0; row < NAMES.length; row++) {
    await untilRowStill(app.getByRole('button', { name: 'Edit', exact: true }).nth(row));
    await app.getByRole('button', { name: 'Edit', exact: true }).nth(row).click();
    await expect(app.getByLabel('Item Name')).toHaveValue(NAMES[row] as string);
    await app.getByRole('button', { name: 'Update Item' }).click();
    await expect(app.getByText('Home page')).toBeVisible();
  }
  await expect.poll(() => shownNames(app)).toEqual(NAMES);
  expect(await fileNames(app)).toEqual(HEX);

  const page = await phone.restart();
  await openApp(page);
  await expect.poll(() => shownNames(page)).toEqual(NAMES);
  expect(await fileNames(page)).toEqual(HEX);
  recordFigures('nul-names', { names: NAMES.length, kept: NAMES.length, file: HEX });
});
