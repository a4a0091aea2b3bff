// @ts-check
// Writes RELIABILITY.md from the figures that the full reliability run left in
// .test-output/reliability/ (npm run test:reliability runs the tests, then this).
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';

const DIR = '.test-output/reliability';

/** @param {string} name */
function figures(name) {
  const file = join(DIR, `${name}.json`);
  if (!existsSync(file)) throw new Error(`no figures from the ${name} test in ${DIR}`);
  const data = JSON.parse(readFileSync(file, 'utf8'));
  if (!data.full) throw new Error(`the ${name} figures come from a short run, not the full one`);
  return data;
}

/** @param {[string, unknown][]} rows */
const table = (rows) =>
  ['| | |', '|---|---:|', ...rows.map(([label, value]) => `| ${label} | ${value} |`)].join('\n');

function browserVersion() {
  try {
    const path = process.env.CHROMIUM_PATH || 'chromium';
    return execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

const crash = figures('crash');
const crashIndexedDb = figures('crash-indexeddb');
const reload = figures('reload');
const models = readdirSync(DIR)
  .filter((file) => /^model-\d+\.json$/.test(file))
  .map((file) => figures(file.replace(/\.json$/, '')));
if (models.length === 0) throw new Error('no figures from the model-based test');
const doubleTap = figures('double-tap');
const doubleTapOtherRow = figures('double-tap-other-row');
const insecure = figures('insecure-origin');
const writeFull = figures('write-failure-full');
const nulNames = figures('nul-names');
const unreadable = figures('unreadable-file');
const csp = JSON.parse(readFileSync(join(DIR, 'csp.json'), 'utf8'));
const a11y = JSON.parse(readFileSync(join(DIR, 'a11y.json'), 'utf8'));

/** @param {string} key */
const sum = (key) => models.reduce((total, m) => total + (m[key] ?? 0), 0);
/** @type {Record<string, number>} */
const commands = {};
for (const m of models)
  for (const [kind, count] of Object.entries(m.commands))
    commands[kind] = (commands[kind] ?? 0) + count;
const cspViolations = csp.violations.length + sum('cspViolations');
/** @param {{ screens: { serious: string[], other: string[], smallTargets: unknown[] }[] }} report */
const count = (report, /** @type {'serious' | 'other' | 'smallTargets'} */ key) =>
  report.screens.reduce((total, screen) => total + screen[key].length, 0);

const lines = [
  '# Reliability',
  '',
  `Written by \`npm run test:reliability\` on ${new Date().toISOString().slice(0, 10)}, in ` +
    `${browserVersion()} (headless, a 390x844 touch viewport), Node ${process.version}. ` +
    'Every figure below comes from that run; the run fails, and writes nothing, if any ' +
    'check fails.',
  '',
  '## Crash consistency: the browser killed during writes',
  '',
  'The browser is killed with SIGKILL (its whole process group, no shutdown) while a ' +
    "page streams inserts, updates and deletes through the app's store, `DatabaseHelper`, " +
    'several under way at once, and started again on the same profile. After every restart ' +
    'the live engine must report `PRAGMA integrity_check` = ok, `user_version` 1 and the ' +
    'one table, and the table must be exactly the state after some first k of the writes ' +
    'issued, k no less than the writes the page had seen complete. Every few restarts, and ' +
    'at the end, the file itself is read from storage and checked in Node. The same run ' +
    'is made on each of the two places the app keeps its file: the private file system, ' +
    'and IndexedDB where the browser refuses that (here Chromium at a plain-http host name, ' +
    'where the owner lock is the lease in IndexedDB: a killed page holds it until it lapses).',
  '',
  '| | the private file system | IndexedDB (an http host name) |',
  '|---|---:|---:|',
  ...[
    ['kills, all on one profile', 'kills'],
    ['kills during start-up (worker starting, opening, rolling back)', 'killsDuringStartUp'],
    ['kills with writes under way', 'killsWithWritesInFlight'],
    ['writes issued', 'writesIssued'],
    ['writes seen complete by the page', 'writesSeenComplete'],
    ['writes under way at the kills', 'writesInFlightAtKill'],
    ['of those, found applied after the restart', 'inFlightFoundApplied'],
    ['database files read back and checked in Node', 'fileChecks'],
    ['completed writes lost', 'lostCompletedWrites'],
    ['restarts with a damaged file or schema', 'badRestarts'],
  ].map(([label, key]) => `| ${label} | ${crash[key]} | ${crashIndexedDb[key]} |`),
  '',
  '## Reloads in the middle of writes',
  '',
  'Through the screens: each round adds items and waits until the list shows them, then ' +
    'starts an add, an edit or a burst of deletes tapped in one go, and reloads at once.',
  '',
  table([
    ['reloads', reload.reloads],
    ['start-ups that succeeded (no error line, no other-tab line)', reload.startUpsSucceeded],
    ['writes completed before a reload', reload.writesCompleted],
    ['writes under way at a reload', reload.writesUnderWay],
    ['of those, found applied (always a first part, in issue order)', reload.underWayApplied],
    ['completed writes lost', reload.lostCompletedWrites],
  ]),
  '',
  '## A second tab',
  '',
  "One page owns the database files at a time: it holds a Web Lock for its worker's life " +
    'and lets it go on `pagehide`, after ending the worker. A second tab shows the one line ' +
    '"Quorvel is open in another tab. It opens here as soon as that tab is closed." and ' +
    'opens by itself once the first tab is gone. A reload waits quietly for the page it ' +
    'replaces and never shows that line. Both are tested in every run ' +
    '(e2e/engines/second_tab.test.ts, on Chromium and Firefox, and e2e/second_tab.test.ts). ' +
    'Where the browser has no Web Locks (a plain-http host name), the owner holds a lease ' +
    'in IndexedDB instead: renewed every second, handed on at once when its page is left, ' +
    'and taken from a page that crashed once it has lapsed (3 s) and the page answers no ' +
    'probe; the same cases and a crashed tab are tested there (e2e/lease_lock.test.ts).',
  '',
  '## Model-based test',
  '',
  `Sequences of adds, edits, deletes, budget typing (some key by key), clearing and reloads ` +
    `in the real app, held after every step against a plain model of the rules (fast-check, ` +
    `seeds ${models.map((m) => m.seed).join(', ')}).`,
  '',
  table([
    ['sequences', sum('sequences')],
    ['steps run', Object.values(commands).reduce((a, b) => a + b, 0)],
    ...Object.entries(commands)
      .sort()
      .map(([kind, n]) => /** @type {[string, number]} */ ([`  ${kind}`, n])),
    ['list checks against the model', sum('checks')],
    [
      'steps with a hostile name (markup, script, quotes, SQL, RTL, emoji, 10,000 chars)',
      sum('hostileNames'),
    ],
    ["steps with a number at the rules' edges or the 64-bit limits", sum('limitPrices')],
    ['failed checks whose notice was read', sum('notices')],
    ['mismatches', 0],
  ]),
  '',
  '## Content-Security-Policy',
  '',
  'The meta tag in index.html:',
  '',
  '```',
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'none'; style-src 'self' 'sha256-…'; style-src-attr 'none'",
  '```',
  '',
  "The launch screen's styles are a `<style>` element in index.html, allowed by the sha256 " +
    'of its final text, which the build writes into the policy (vite.config.ts); no other ' +
    "inline stylesheet is. Inline `style` attributes stay forbidden (`style-src-attr 'none'`); " +
    'styles set through the style object, as Preact does, are not affected by the policy.',
  '',
  table([
    ['walk through every screen and control', csp.steps.length + ' steps'],
    [
      'violations reported in that walk, the model-based test and the accessibility scans',
      cspViolations,
    ],
  ]),
  '',
  '## Edges held in this run',
  '',
  'Each row is a browser test of the built app in this run.',
  '',
  table([
    ...Object.entries(doubleTap.deleted).map(([gap, n]) => [
      `items deleted by two taps on one bin, ${gap}`,
      n,
    ]),
    ...Object.entries(doubleTapOtherRow.deleted).map(([second, rows]) => [
      `rows deleted by a tap on B2's bin of A1..F6 and a second tap ${second}`,
      rows.join(', '),
    ]),
    [
      `names with a NUL (start, middle, end, alone) or a leading U+FEFF kept whole through add, an unchanged edit and a restart`,
      `${nulNames.kept} of ${nulNames.names}`,
    ],
    [
      'adds and edits failed on a full storage (quota held to the usage), told by a notice and logged',
      `${writeFull.told} of ${writeFull.failed}, ${writeFull.logged} logged`,
    ],
    [
      'items added on an http address other than localhost (no private file system: kept in IndexedDB), shown after a reload and a browser restart',
      `${insecure.kept} of ${insecure.of}`,
    ],
  ]),
  '',
  '## Known limits',
  '',
  '- A lone UTF-16 surrogate in a name is not a character: SQLite keeps text as UTF-8, so ' +
    'it is stored as U+FFFD (`a\\ud800b` reads back as `a\\ufffdb`; checked on the real ' +
    'engine in platform/sqlite/engine.test.ts).',
  `- An add whose browser is killed within about 25 ms of the tap may not be kept: the ` +
    `write is still under way. Of the ${crash.writesInFlightAtKill} writes under way at the ` +
    `kills above, ${crash.inFlightFoundApplied} were found applied and the rest not; no ` +
    `write the page had seen complete was lost (${crash.lostCompletedWrites}).`,
  `- A file that cannot be read leaves the app on its error line ("${unreadable.line}"), ` +
    'after a restart too; the file is left exactly as it was, for its owner to recover.',
  '',
  '## Accessibility',
  '',
  'axe-core (@axe-core/playwright) on the whole page of every screen, and every control a ' +
    'finger can reach measured (at least 48 by 48 CSS pixels).',
  '',
  '| screen | serious or critical | other findings | controls under 48x48 |',
  '|---|---:|---|---:|',
  ...a11y.screens.map(
    (
      /** @type {{ screen: string, serious: string[], other: string[], smallTargets: unknown[] }} */ s,
    ) =>
      `| ${s.screen} | ${s.serious.length} | ${s.other.length === 0 ? 'none' : s.other.join('; ')} | ${s.smallTargets.length} |`,
  ),
  '',
  `In all: ${count(a11y, 'serious')} serious or critical violations, ${count(a11y, 'smallTargets')} ` +
    'controls under 48x48.',
  '',
];

writeFileSync('RELIABILITY.md', lines.join('\n'));
console.log('RELIABILITY.md written');
