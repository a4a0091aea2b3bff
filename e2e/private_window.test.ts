import { expect, test } from '@playwright/test';
import { button, HOME, openApp, until } from './drivers/fixtures';
import { FirefoxPhone } from './drivers/firefox';
import { addItem, expectListed } from './engines/steps';

// Firefox's private windows refuse the private file system (getDirectory rejects with a
// SecurityError) and keep IndexedDB in memory for the window's life: the app keeps its
// database there.
test('in a Firefox private window the app opens, and keeps an item across reloads', async ({
  baseURL,
}) => {
  const phone = await new FirefoxPhone(baseURL ?? '', undefined, {
    'browser.privatebrowsing.autostart': true,
  }).launch();
  try {
    const tab = phone.tab;
    await openApp(tab);
    const refused = await tab.evaluate(
      () =>
        navigator.storage.getDirectory().then(
          () => '',
          (error: unknown) => (error as Error).name,
        ),
      undefined,
    );
    expect(refused).toBe('SecurityError');
    await addItem(tab, 'Milk', '3');
    await addItem(tab, 'Bread', '2');
    await expectListed(tab, ['Milk|$3', 'Bread|$2']);

    await tab.reload();
    await until(tab, HOME);
    await expectListed(tab, ['Milk|$3', 'Bread|$2']);
    await until(tab, button('Add Item'));
    expect(
      await tab.evaluate(() => document.querySelector('.startup-error'), undefined),
    ).toBeNull();
    expect(phone.errors).toEqual([]);
  } finally {
    await phone.close();
  }
});
