import { PhoneBrowser } from './browser';
import { expect, test } from './fixtures';
import { recordFigures } from './reliability/figures';

// A plain http:// address that is not localhost: the page is not a secure context, so the
// browser gives it no private file system.
const HOST = 'quorvel.test';

// Written out here, not imported, so that a changed message is seen.
const LINE =
  'Quorvel could not open its database: this browser gives the page no private file storage. Open it from an https:// or localhost address, in a current browser.';

test('on an http address other than localhost the error line says what to do, in place of the list', async ({
  baseURL,
}) => {
  const url = new URL(baseURL ?? '');
  url.hostname = HOST;
  const phone = new PhoneBrowser(url.href, [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
  try {
    const page = await phone.launch();
    await page.goto('./');
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    const line = page.locator('.startup-error');
    await expect(line).toBeVisible();
    await expect(line).toHaveText(LINE);
    await expect(page.getByText('Home page')).toHaveCount(0);
    recordFigures('no-file-storage', { line: await line.textContent() });
  } finally {
    await phone.close();
  }
});
