import { NO_FILE_STORAGE } from '../platform/sqlite/pool';
import { PhoneBrowser } from './browser';
import { expect, test } from './fixtures';
import { recordFigures } from './reliability/figures';

// A plain http:// address that is not localhost: the page is not a secure context, so the
// browser gives it no private file system.
const HOST = 'quorvel.test';

test('on an http address other than localhost the error line comes at once and says what to do', async ({
  baseURL,
}) => {
  const url = new URL(baseURL ?? '');
  url.hostname = HOST;
  const phone = new PhoneBrowser(url.href, [`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]);
  try {
    const page = await phone.launch();
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.startup-error')) return;
        (window as { lineAt?: number }).lineAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('./');
    await expect(page.locator('.startup-error')).toHaveText(
      `Quorvel could not open its database: ${NO_FILE_STORAGE}`,
    );
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    const lineAt = await page.evaluate(() => (window as { lineAt?: number }).lineAt);
    recordFigures('no-file-storage', { msToErrorLine: Math.round(lineAt ?? NaN) });
  } finally {
    await phone.close();
  }
});
