// Sums the Node and browser test reports into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const read = (path) =>
  path && existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
const vitest = read(process.env.VITEST_JSON);
const playwright = read(process.env.E2E_JSON);

let passed =
  (vitest?.numPassedTests ?? 0) +
  (playwright?.stats?.expected ?? 0) +
  (playwright?.stats?.flaky ?? 0);
let failed = (vitest?.numFailedTests ?? 0) + (playwright?.stats?.unexpected ?? 0);
// A failing step with no failed test (format, lint, types, build) still counts as a failure.
if (Number(process.argv[2] ?? 0) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
