import { expect, test } from './fixtures';

test('a database that cannot be opened stops start-up with one plain line', async ({ phone }) => {
  const page = phone.page;
  // Without its worker the engine cannot start, as when the browser refuses the storage.
  await page.route(/sqlite\.worker.*\.js$/, (route) => route.abort());
  await page.goto('./');
  await expect(page.locator('.startup-error')).toHaveText(/^Quorvel could not open its database: /);
  await expect(page.getByText('Home page')).toHaveCount(0);
  expect(phone.errors).toContainEqual(expect.stringMatching(/^SQLite worker failed/));
});
