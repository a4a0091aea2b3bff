import { WAITING_TEXT } from '../../platform/sqlite/owner_lock';
import { expect, HOME, test, until } from '../drivers/fixtures';
import type { Tab } from '../drivers/driver';

const waitingLine = (tab: Tab) =>
  tab.evaluate(() => {
    const line = document.querySelector('.owner-wait');
    return line && { text: line.textContent, role: line.getAttribute('role') };
  }, undefined);

test('a second tab waits with one line and opens once the first tab is closed', async ({
  app,
  phone,
}) => {
  const second = await phone.newTab();
  await second.goto('./');
  await expect.poll(() => waitingLine(second)).toEqual({ text: WAITING_TEXT, role: 'status' });
  expect(await second.shown(HOME)).toBe(false);
  // The first tab keeps the files meanwhile.
  expect(await app.shown(HOME)).toBe(true);
  expect(await waitingLine(app)).toBeNull();

  await app.close();
  await until(second, HOME);
  expect(await waitingLine(second)).toBeNull();
  expect(
    await second.evaluate(() => document.querySelector('.startup-error'), undefined),
  ).toBeNull();
  expect(phone.errors).toEqual([]);
});
