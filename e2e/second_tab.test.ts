import { WAITING_TEXT } from '../platform/sqlite/owner_lock';
import { expect, openApp, test } from './fixtures';

test('a second tab waits with one line and opens once the first tab is closed', async ({
  app,
  phone,
}) => {
  const second = await phone.context.newPage();
  phone.watch(second);
  await second.goto('./');
  await expect(second.locator('.owner-wait')).toHaveText(WAITING_TEXT);
  await expect(second.locator('.owner-wait')).toHaveAttribute('role', 'status');
  await expect(second.getByText('Home page')).toHaveCount(0);
  await expect(second.locator('.startup-error')).toHaveCount(0);
  // The first tab keeps the files meanwhile.
  await expect(app.getByText('Home page')).toBeVisible();
  await expect(app.locator('.owner-wait')).toHaveCount(0);

  await app.close();
  await expect(second.getByText('Home page')).toBeVisible();
  await expect(second.locator('.owner-wait')).toHaveCount(0);
  await expect(second.locator('.startup-error')).toHaveCount(0);
  expect(phone.errors).toEqual([]);
});

test('a reload opens without ever showing the other-tab line', async ({ app, phone }) => {
  await app.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.owner-wait')) document.documentElement.dataset.sawWait = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  for (let i = 0; i < 5; i++) {
    await app.reload();
    await openApp(app);
    expect(await app.evaluate(() => document.documentElement.dataset.sawWait)).toBeUndefined();
  }
  expect(phone.errors).toEqual([]);
});
