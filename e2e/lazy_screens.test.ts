import { expect, test } from './fixtures';

// The add screen's own chunk, fetched in idle time after start or when the screen is opened.
// Routed on the context, so that the service worker's own fetches of it are held too.
const ADD_CHUNK = /\/assets\/add-[\w-]+\.js$/;

test('a screen opened before its code has arrived opens once, and closing it reloads the list', async ({
  phone,
}) => {
  const page = phone.page;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.context.route(ADD_CHUNK, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  await expect(page.getByText('Home page', { exact: true })).toBeVisible();

  // Two taps while the code is on its way: the second must not stack a second screen.
  const addButton = page.getByRole('button', { name: 'Add Item' });
  await addButton.click();
  await addButton.click();
  const form = page.getByRole('heading', { name: 'Add Item' });
  await expect(form).toHaveCount(0);
  release();
  await expect(form).toBeVisible();
  await expect(page.locator('.screen-layer')).toHaveCount(2);

  await page.getByLabel('Item Name').fill('Kettle');
  await page.getByLabel('Price').fill('40');
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.locator('.screen-layer')).toHaveCount(1);
  // The reload issued on closing comes after the write, so it shows the new item.
  await expect(page.getByText('Kettle', { exact: true })).toBeVisible();
  expect(phone.errors).toEqual([]);
});

test('a screen whose code failed to load opens on the next tap', async ({ phone }) => {
  const page = phone.page;
  await phone.context.route(ADD_CHUNK, (route) => route.abort());
  await page.goto('./');
  await expect(page.getByText('Home page', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Add Item' }).click();
  // The tap's own failure, as the app tells it: the idle-time preload's failed fetch is
  // logged by the browser too, and may come first, while the tap's fetch is still on its way.
  await expect
    .poll(() => phone.errors.some((error) => /dynamically imported module/i.test(error)))
    .toBe(true);
  await expect(page.getByRole('heading', { name: 'Add Item' })).toHaveCount(0);
  await expect(page.getByText('Home page', { exact: true })).toBeVisible();

  await phone.context.unroute(ADD_CHUNK);
  await page.getByRole('button', { name: 'Add Item' }).click();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
});
