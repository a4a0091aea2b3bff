import { test, expect } from '@playwright/test';
import { runCrashes } from './reliability/crash';
import { DIST, FULL, recordFigures } from './reliability/figures';
import { buildWriter } from './reliability/writer/build';

// Kills the browser outright during streams of writes to the app's store, on one profile,
// and checks after every restart that the file is sound and no completed write is gone.
// `npm run test:crash` runs the long form.
const KILLS = FULL ? 100 : 4;
/** A plain http:// host name: no private file system there, so the file is in IndexedDB. */
const HOST = 'quorvel.test';

const STORES = [
  { store: 'the private file system', figures: 'crash', host: undefined },
  { store: 'IndexedDB (an http host name)', figures: 'crash-indexeddb', host: HOST },
];

// One after the other: both serve the one writer page, built into the app's folder.
test.describe.configure({ mode: 'default' });

for (const { store, figures: name, host } of STORES) {
  test(`killing the browser during writes to ${store} loses no completed write and never damages the file`, async ({
    baseURL,
  }) => {
    test.setTimeout(FULL ? 30 * 60_000 : 3 * 60_000);
    const url = new URL(baseURL ?? '');
    if (host !== undefined) url.hostname = host;
    const removeWriter = await buildWriter(DIST);
    const figures = await runCrashes({
      baseURL: url.href,
      args: host === undefined ? [] : [`--host-resolver-rules=MAP ${host} 127.0.0.1`],
      kills: KILLS,
      seed: 7,
      log: FULL ? (line) => console.log(line) : undefined,
    }).finally(removeWriter);
    console.log(`${name} figures: ${JSON.stringify(figures)}`);
    recordFigures(name, figures);
    expect(figures.kills).toBe(KILLS);
    expect(figures.lostCompletedWrites).toBe(0);
    expect(figures.badRestarts).toBe(0);
    expect(figures.writesSeenComplete).toBeGreaterThan(0);
  });
}
