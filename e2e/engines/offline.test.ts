import type { Tab } from '../drivers/driver';
import { expect, openApp, skipWithoutRestart, test as base } from '../drivers/fixtures';
import { StaticServer } from '../static_server';
import { addItem, expectListed, reopen } from './steps';

// The build is served here by a server the case can stop: offline then means that nothing
// answers, not only that the page is told so.
const DIST = process.env.E2E_DIST ?? 'dist';

const test = base.extend<{ server: StaticServer }>({
  // Playwright reads a fixture's needs from its first parameter, here none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await new StaticServer(DIST).start();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => use(server.url),
});

test.beforeEach(({ place }) => {
  test.skip(place === 'http-host', 'a page at a plain-http host name gets no service worker');
  test.skip(
    place === 'private-window',
    'in a Firefox private window the service worker controls the page, but a reload with the server gone is refused (NS_ERROR_CONNECTION_REFUSED)',
  );
});

/** Waits until the service worker has stored the whole app and controls the page. */
async function waitUntilOfflineReady(tab: Tab): Promise<void> {
  await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), undefined);
  await expect
    .poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null, undefined))
    .toBe(true);
}

for (const restart of [false, true]) {
  test(`after one visit the app ${restart ? 'starts cold' : 'reloads'} with no network, shows the stored items and keeps a new one`, async ({
    server,
    phone,
  }) => {
    if (restart) skipWithoutRestart(phone);
    let tab = phone.tab;
    await openApp(tab);
    await addItem(tab, 'Bread', '3');
    await addItem(tab, 'Lamp', '25');
    // The form closes before its write is done; the list shows the item once it is kept.
    await expectListed(tab, ['Bread|$3', 'Lamp|$25']);
    await waitUntilOfflineReady(tab);

    await server.stop();
    // Nothing but the service worker can answer now.
    const probe = () =>
      fetch('./not-stored').then(
        () => 'answered',
        () => 'failed',
      );
    expect(await tab.evaluate(probe, undefined)).toBe('failed');

    // With restart, a cold start, as from the home-screen icon with the phone offline.
    tab = await reopen(phone, tab, restart);
    await expectListed(tab, ['Bread|$3', 'Lamp|$25']);
    await addItem(tab, 'Kettle', '40');
    await expectListed(tab, ['Bread|$3', 'Lamp|$25', 'Kettle|$40']);
    expect(
      await tab.evaluate(() => document.querySelector('.startup-error'), undefined),
    ).toBeNull();
    // The probe's refused fetch is the one error an engine may log.
    expect(phone.errors.filter((error) => !/not-stored/.test(error))).toEqual([]);
  });
}
