import { readDatabaseFile } from './database_file';
import { expect, openApp, test } from './fixtures';
import { recordFigures } from './reliability/figures';
import { writeDatabaseFile } from './seed';

test('a file that is not a database leaves the app on its error line, the file untouched', async ({
  phone,
}) => {
  const page = phone.page;
  await openApp(page);
  // 8 KB of bytes that are no SQLite file: its first 16 bytes are not the header string.
  const junk = Uint8Array.from({ length: 8192 }, (_, i) => (i * 7 + 3) % 251);
  await writeDatabaseFile(page, junk);

  await page.goto('./');
  const line = page.locator('.startup-error');
  // Written out here, not imported, so that a changed line is seen.
  await expect(line).toHaveText(
    'Quorvel could not open its database: the file that keeps the list is not a database Quorvel can read. Nothing in it was changed. To start an empty list, clear this site’s data in the browser’s settings.',
  );
  await expect(page.getByText('Home page')).toHaveCount(0);
  // Again after a restart: nothing was rewritten or cleared.
  const again = await phone.restart();
  await again.goto('./');
  await expect(again.locator('.startup-error')).toBeVisible();
  const shown = await again.locator('.startup-error').textContent();
  expect(await readDatabaseFile(again)).toEqual(junk);
  recordFigures('unreadable-file', { line: shown });
});
