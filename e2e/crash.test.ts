import { test, expect } from '@playwright/test';
import { runCrashes } from './reliability/crash';
import { DIST, FULL, recordFigures } from './reliability/figures';
import { buildWriter } from './reliability/writer/build';

// Kills the browser outright during streams of writes to the app's store, on one profile,
// and checks after every restart that the file is sound and no completed write is gone.
// `npm run test:crash` runs the long form.
const KILLS = FULL ? 100 : 4;

test('killing the browser during writes loses no completed write and never damages the file', async ({
  baseURL,
}) => {
  test.setTimeout(FULL ? 30 * 60_000 : 3 * 60_000);
  const removeWriter = await buildWriter(DIST);
  const figures = await runCrashes({
    baseURL: baseURL ?? '',
    kills: KILLS,
    seed: 7,
    log: FULL ? (line) => console.log(line) : undefined,
  }).finally(removeWriter);
  console.log(`crash figures: ${JSON.stringify(figures)}`);
  recordFigures('crash', figures);
  expect(figures.kills).toBe(KILLS);
  expect(figures.lostCompletedWrites).toBe(0);
  expect(figures.badRestarts).toBe(0);
  expect(figures.writesSeenComplete).toBeGreaterThan(0);
});
