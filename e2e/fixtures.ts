import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { PhoneBrowser } from './browser';

/**
 * `phone` is a fresh phone-sized browser with its own persistent profile; `app` is its page
 * with the app opened and started.
 */
export const test = base.extend<{ phone: PhoneBrowser; app: Page }>({
  phone: async ({ baseURL }, use) => {
    const phone = new PhoneBrowser(baseURL ?? '');
    await phone.launch();
    await use(phone);
    await phone.close();
  },
  app: async ({ phone }, use) => {
    await openApp(phone.page);
    await use(phone.page);
  },
});

/** Opens the app and waits until its home screen is drawn. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByText('Home page')).toBeVisible();
}

export { expect };

/**
 * Whether the element is out of reach: on a screen under the top one, or one leaving. Such
 * screens stay drawn, so being covered is not being hidden.
 */
export const outOfReach = (locator: Locator): Promise<boolean> =>
  locator.evaluate((element) => element.closest('[inert]') !== null);
