import { expect, openApp, test } from './fixtures';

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
