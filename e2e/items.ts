import { expect, type Page } from '@playwright/test';

/**
 * Adds one item through the real add form, starting from the home screen: taps the add
 * button, types the name and the price, taps "Add Item" and waits until the home screen
 * is back on top. The price is typed as given, so '007' or '0x1F' reach the form as text.
 */
export async function addItem(
  page: Page,
  name: string,
  price: string | number | bigint,
): Promise<void> {
  await page.getByRole('button', { name: 'Add Item' }).click();
  const form = page.getByRole('heading', { name: 'Add Item' });
  await expect(form).toBeVisible();
  await page.getByLabel('Item Name').fill(name);
  await page.getByLabel('Price').fill(String(price));
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('Home page')).toBeVisible();
}
