import type { Indices, Tier } from './calibrate';
import type { Memory } from './memory';
import { total, type Sizes } from './sizes';
import type { Store } from './serve';
import type { Slowdown } from './throttle';

export interface Pair<T> {
  app: T;
  floor: T;
}

/** What one build of the app, or its floor, measured at one size. */
export interface AppFigures {
  cold: number[];
  /** Main-thread busy time from navigation to the first list, of cold starts with a trace. */
  busy: number[];
  /** The very first key of each of a few fresh sessions, typed 1 s after the first list. */
  firstKeys: number[];
  /** The same, typed 200 ms after the first list. */
  firstKeysSoon: number[];
  /** Every timed key of a session's series, its first included. */
  keys: number[];
  /** Keys typed 100 ms apart: the last key to the list for the whole text. */
  bursts: number[];
  /** The adds and deletes of one session, in order: the first of the session first. */
  add: number[];
  remove: number[];
  /** Frame intervals of each fling. */
  frames: number[][];
  /** Pixels the list moved in each fling. */
  scrolled: number[];
  memory: Memory;
  /** Memory again after the series of keys, and after the adds and deletes. */
  memoryAfter: { typing: Memory; deletes: Memory };
  /** The scripts the page fetched before its first list was drawn, as paths from the root. */
  scripts: string[];
}

/** The floor's figures, with the cold starts of its two halves: the shell alone, the rows alone. */
export type FloorFigures = AppFigures & { shell: number[]; rows: number[] };

export interface SizeResult extends Pair<AppFigures> {
  size: number;
  floor: FloorFigures;
  /** The app on each store of the run, the first being `app`. */
  stores?: AppFigures[];
}

export interface Calibration {
  tier: Tier;
  /** The tier's BenchmarkIndex, and the host's own, unslowed. */
  target: number;
  host: Indices;
  slowdown: Slowdown;
  /** Each slowdown tried and the indices it read. */
  steps: { slowdown: Slowdown; index: Indices }[];
  /** The indices read at the slowdown found, and again at the end of the run. */
  reached: Indices;
  after?: Indices;
  /** Threads that had a quota, per slowed browser. */
  threads: number[];
}

export interface Run {
  machine: string[];
  date: string;
  command: string;
  calibration: Calibration;
  sizes: Pair<Sizes>;
  stores?: Store[];
  results: SizeResult[];
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Nearest rank: the smallest value with at least q of the values at or below it.
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  ] as number;
}
export const median = (values: readonly number[]) => quantile(values, 0.5);
export const p95 = (values: readonly number[]) => quantile(values, 0.95);
export const longest = (values: readonly number[]) =>
  values.length === 0 ? NaN : Math.max(...values);

export const ms = (value: number) =>
  Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : Math.round(value)} ms` : '—';
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ratio = (app: number, floor: number) =>
  floor > 0 && Number.isFinite(app) ? `${(app / floor).toFixed(2)}×` : '—';
export const count = (n: number) => n.toLocaleString('en-US');

/**
 * Frame intervals come in whole slots of 16.7 ms, read with a little jitter: an interval counts
 * as over 16.7 ms past 20 ms (a missed slot reads 33), and as over 50 ms past 53.3 (three slots
 * read 50.0, give or take 0.1, which a bare 50 counted or not by chance).
 */
const JITTER_MS = 3.3;
export const SLOW_FRAME_MS = 16.7 + JITTER_MS;
export const LONG_FRAME_MS = 50 + JITTER_MS;
/** The keys of the timed series and the first keys of the sessions, as one set. */
export const allKeys = (f: AppFigures) => [...f.firstKeys, ...f.keys];
export const over = (flings: number[][], limit: number) =>
  flings.reduce((sum, intervals) => sum + intervals.filter((i) => i > limit).length, 0);
/** The share of a fling's frames that missed their slot. */
export const slowShare = (flings: number[][]) =>
  over(flings, SLOW_FRAME_MS) / flings.reduce((sum, f) => sum + f.length, 0);
const percent = (v: number) => `${(v * 100).toFixed(1)}%`;
const heap = (pick: (m: Memory) => number, at?: 'typing' | 'deletes') => (f: AppFigures) =>
  pick(
    at === undefined
      ? f.memory
      : ((f.memoryAfter as AppFigures['memoryAfter'] | undefined)?.[at] ?? f.memory),
  );

/** The rows of every figures table: what, how to read it off one page's figures, how to show it. */
const FIGURES: [string, (f: AppFigures) => number, (v: number) => string][] = [
  ['cold start to the first list, median', (f) => median(f.cold), ms],
  [
    'main-thread busy time, navigation to the first list (trace), median',
    (f) => median(f.busy),
    ms,
  ],
  ['first key of a fresh session 1 s after the first list, median', (f) => median(f.firstKeys), ms],
  ['first key 1 s after the first list, longest', (f) => longest(f.firstKeys), ms],
  [
    'first key of a fresh session 200 ms after the first list, median',
    (f) => median(f.firstKeysSoon),
    ms,
  ],
  ['first key 200 ms after the first list, longest', (f) => longest(f.firstKeysSoon), ms],
  ['budget keystroke to the list drawn, median', (f) => median(f.keys), ms],
  ['budget keystroke, p95 (the 1 s first keys included)', (f) => p95(allKeys(f)), ms],
  ['keys 100 ms apart: last key to the list, median', (f) => median(f.bursts), ms],
  ['keys 100 ms apart: longest', (f) => longest(f.bursts), ms],
  ['add: tap to the list drawn, median', (f) => median(f.add), ms],
  ['add: the first of the session', (f) => f.add[0] ?? NaN, ms],
  ['delete: tap to the list drawn, median', (f) => median(f.remove), ms],
  ['delete: the first of the session', (f) => f.remove[0] ?? NaN, ms],
  [
    `fling: share of frames over 16.7 ms (interval > ${SLOW_FRAME_MS} ms)`,
    (f) => slowShare(f.frames),
    percent,
  ],
  ['fling: frames over 50 ms', (f) => over(f.frames, LONG_FRAME_MS), String],
  ['fling: p95 frame interval', (f) => p95(f.frames.flat()), ms],
  ['fling: longest frame interval', (f) => longest(f.frames.flat()), ms],
  [
    'fling: list moved per fling, median (px)',
    (f) => median(f.scrolled ?? []),
    (v) => String(Math.round(v)),
  ],
  ['page JS heap, list loaded', heap((m) => m.pageHeap), mb],
  ['page JS heap after the keys', heap((m) => m.pageHeap, 'typing'), mb],
  ['page JS heap after the adds and deletes', heap((m) => m.pageHeap, 'deletes'), mb],
  ['SQLite worker wasm heap', heap((m) => m.wasmHeap), mb],
  ['SQLite worker JS heap', heap((m) => m.workerHeap), mb],
];

/**
 * The figures of one size: a column for each page measured (`undefined` leaves its cells
 * blank), then a column for each ratio asked for, `[i, j]` being column i ÷ column j.
 */
export function figuresTable(
  heading: string,
  columns: [string, AppFigures | undefined][],
  ratios: [number, number][],
): string[] {
  const [first] = columns.map(([, f]) => f) as [AppFigures];
  const names = [
    ...columns.map(([name]) => name),
    ...ratios.map(([i, j]) => `${columns[i]?.[0]} ÷ ${columns[j]?.[0]}`),
  ];
  return [
    heading,
    '',
    `Each page: ${first.cold.length} cold starts, ${first.busy.length} traced, ${first.firstKeys.length} fresh sessions ` +
      `for each first key, ${first.keys.length} keys, ${first.bursts.length} bursts, ${first.add.length} adds and ` +
      `deletes, ${first.frames.length} flings of 2 s.`,
    '',
    `| figure | ${names.join(' | ')} |`,
    `|---|${names.map(() => '---|').join('')}`,
    ...FIGURES.map(([what, pick, show]) => {
      const values = columns.map(([, f]) => (f === undefined ? NaN : pick(f)));
      const cells = values.map((v, i) => (columns[i]?.[1] === undefined ? '' : show(v)));
      const shares = ratios.map(([i, j]) => ratio(values[i] ?? NaN, values[j] ?? NaN));
      return `| ${what} | ${[...cells, ...shares].join(' | ')} |`;
    }),
    '',
  ];
}

/** The SQLite worker's own script (not its OPFS helper, which the pool never loads). */
const WORKER_SCRIPT = /(^|\/)assets\/sqlite\.worker-[^/]*\.js$/;

function beforeFirstList(s: Sizes): Sizes['files'] {
  const worker = s.files.filter((f) => WORKER_SCRIPT.test(f.path) || /\.wasm$/.test(f.path));
  return [...s.start.js, ...s.start.css, ...worker];
}

/** `app`'s sizes beside `floor`'s (or another build's, under the headings given). */
export function sizesTable(
  { app, floor }: Pair<Sizes>,
  beside = 'floor gzip',
  ratioHeading = 'ratio',
): string[] {
  const startJs = (s: Sizes) => s.start.js;
  const kind = (s: Sizes, pattern: RegExp) => s.files.filter((f) => pattern.test(f.path));
  const both = (figure: string, a: Sizes['files'], f: Sizes['files']) =>
    `| ${figure} | ${kb(total(a, 'raw'))} | ${kb(total(a, 'gzip'))} | ${kb(total(f, 'gzip'))} | ${ratio(total(a, 'gzip'), total(f, 'gzip'))} |`;
  return [
    `| what | raw | gzip | ${beside} | ${ratioHeading} |`,
    '|---|---|---|---|---|',
    both('main JS (what the page loads before its first list)', startJs(app), startJs(floor)),
    both('CSS loaded at start', app.start.css, floor.start.css),
    both(
      "SQLite worker's script (fetched before the first list: the list needs the database)",
      kind(app, WORKER_SCRIPT),
      kind(floor, WORKER_SCRIPT),
    ),
    both(
      'wasm (fetched by the worker before the first list)',
      kind(app, /\.wasm$/),
      kind(floor, /\.wasm$/),
    ),
    both(
      'everything fetched before the first list: main JS, CSS, worker script, wasm',
      beforeFirstList(app),
      beforeFirstList(floor),
    ),
    both('all JS', kind(app, /\.js$/), kind(floor, /\.js$/)),
    both('everything shipped', app.files, floor.files),
    '',
    '<details><summary>every file the app ships</summary>',
    '',
    '| file | raw | gzip |',
    '|---|---|---|',
    ...app.files.map((f) => `| ${f.path} | ${count(f.raw)} | ${count(f.gzip)} |`),
    '',
    '</details>',
    '',
  ];
}

export function calibrationTable(c: Calibration): string[] {
  if (c.tier === undefined) return ['(calibrated to 4× the host, before the phone classes)', ''];
  const factor = (s: Slowdown) => (s.quotaUs < 0 ? 1 : s.periodUs / s.quotaUs).toFixed(2);
  const row = (what: string, s: Slowdown | undefined, i: Indices) =>
    `| ${what} | ${s ? s.rate : 1} | ${s ? `${s.quotaUs} / ${s.periodUs} µs (${factor(s)}×)` : 'none'} | ${count(i.page)} | ${count(i.worker)} |`;
  return [
    `Tier: ${c.tier}, BenchmarkIndex ${count(c.target)}. The host's own index: ${count(c.host.page)} in the page, ` +
      `${count(c.host.worker)} in a worker. Rate found: ${c.slowdown.rate}, the worker's quota ` +
      `${c.slowdown.quotaUs} µs per ${c.slowdown.periodUs} µs; the index reached: ${count(c.reached.page)} in ` +
      `the page, ${count(c.reached.worker)} in the worker (median ${median(c.threads)} threads slowed per browser).`,
    '',
    '| step | throttling rate | worker quota | page index | worker index |',
    '|---|---|---|---|---|',
    row('the host, unslowed', undefined, c.host),
    ...c.steps.map((step, i) => row(`bisection ${i + 1}`, step.slowdown, step.index)),
    row('found', c.slowdown, c.reached),
    ...(c.after ? [row('checked again at the end of the run', c.slowdown, c.after)] : []),
    '',
  ];
}

export interface Target {
  what: string;
  /** The limit, against the floor of the same run ("≤ 1.3× the floor"). */
  limit: string;
  value: string;
  floor: string;
  ratio: string;
  met: boolean | undefined;
}

/** Whether `app` is within `limit`× of `floor`; a floor of 0 allows only 0. */
export function withinRatio(app: number, floor: number, limit: number): boolean | undefined {
  if (!Number.isFinite(app) || !Number.isFinite(floor)) return undefined;
  return floor === 0 ? app === 0 : app / floor <= limit;
}

/** Whether `app` is at most one frame (16.7 ms) past `floor`, or 1.3× it, whichever is larger. */
export const withinFrame = (app: number, floor: number) =>
  app <= Math.max(floor + 16.7, 1.3 * floor);

/** The targets of one run: every limit set by the floor measured in the same run. */
export function targets(run: Run): Target[] {
  const out: Target[] = [];
  /** `pick` of app and floor; the largest allowed is `limit`× the floor, or `limit(floor)`. */
  const add = (
    what: string,
    r: SizeResult,
    pick: (f: AppFigures) => number,
    limit: number | 'frame' | 'at most',
    show: (v: number) => string = ms,
  ) => {
    const [app, floor] = [pick(r.app), pick(r.floor)];
    const known = Number.isFinite(app) && Number.isFinite(floor);
    const met =
      limit === 'at most'
        ? app <= floor
        : limit === 'frame'
          ? withinFrame(app, floor)
          : withinRatio(app, floor, limit);
    out.push({
      what: `${what} at ${count(r.size)}`,
      limit:
        limit === 'at most'
          ? "none beyond the floor's"
          : limit === 'frame'
            ? '≤ the floor + 16.7 ms, or 1.3× it, the larger'
            : `≤ ${limit}× the floor`,
      ...{ value: show(app), floor: show(floor), ratio: ratio(app, floor) },
      met: known ? met : undefined,
    });
  };
  for (const r of run.results) {
    add(
      'first key 200 ms after the first list, median',
      r,
      (f) => median(f.firstKeysSoon),
      'frame',
    );
    add('keystroke median', r, (f) => median(f.keys), 'frame');
    add("keystroke p95, the sessions' first keys included", r, (f) => p95(allKeys(f)), 'frame');
    add('add: tap to the list drawn, median', r, (f) => median(f.add), 'frame');
    add('add: the longest, the first of the session included', r, (f) => longest(f.add), 'frame');
    add('delete: tap to the list drawn, median', r, (f) => median(f.remove), 'frame');
    add(
      'delete: the longest, the first of the session included',
      r,
      (f) => longest(f.remove),
      'frame',
    );
    add('fling: share of frames over 16.7 ms', r, (f) => slowShare(f.frames), 1.3, percent);
    add('fling: frames over 50 ms', r, (f) => over(f.frames, LONG_FRAME_MS), 'at most', String);
    add('cold start, median', r, (f) => median(f.cold), 1.1);
  }
  const big = run.results.find((r) => r.size === 100_000);
  const largest = (f: AppFigures) =>
    Math.max(f.memoryAfter.typing.pageHeap, f.memoryAfter.deletes.pageHeap);
  if (big)
    add('page JS heap after typing and after adds and deletes, the larger', big, largest, 1.5, mb);
  return out;
}

/** How the phone is imitated, for every section that shows figures. */
export const HOW_IMITATED = [
  'Headless Debian Chromium, 390×844 viewport with touch (Playwright `isMobile`, `hasTouch`), a persistent',
  "profile per database size, the app served by `vite preview` on 127.0.0.1. The app's process is slowed",
  "to a phone class, as DevTools' CPU calibration does it: Lighthouse's BenchmarkIndex (its page function",
  '`computeBenchmarkIndex`, about a second of string building and array copying) names the class, 264 for a',
  'low-tier phone (`--tier=low`, the default) and 1,000 for a mid-tier one (`--tier=mid`). At the start of the',
  "run the index is read in the page and in a dedicated worker of a blank page, and the page's DevTools CPU",
  'throttling rate (`Emulation.setCPUThrottlingRate`) and the CPU quota of every other thread of its renderer',
  'processes are bisected, together, until each index reads within 3% of the class. The quota reaches the',
  'SQLite worker, which DevTools throttling does not: bench/throttle.ts puts each such thread in a cgroup (v1',
  'cpu controller) of its own with `cpu.cfs_quota_us` / `cpu.cfs_period_us` set, picking new threads up every',
  "20 ms. The kernel takes no quota under 1 ms, so the worker runs in bursts of 1 ms at the host's speed. The",
  "browser's own processes (network, storage, GPU) run at full speed, as a phone's system services would.",
  '',
];

/** What each floor does, and why no home screen can do less. */
const FLOORS = [
  'Each figure stands beside its floor, measured in the same run on the same database, in turns with the app:',
  'bench/pages/floor.tsx, the least any home screen could do to show the same result, through the same store',
  "(`DatabaseHelper`) and with the app's own row markup and styles (app/item_row.ts). The ratio is app ÷ floor.",
  '',
  '- Cold start: open the database, read every row, draw the bare shell (the toolkit, a title bar, the budget',
  '  field, a list) with a screenful of rows (the screen height over 72 px, a row at its least: 12) in store',
  '  order, as an empty budget shows them. No first list can show before the rows are read and a screen of',
  '  them drawn; its parts are timed apart too (the shell alone, the rows alone).',
  '- Keystroke: the edit reloads the rows through the same store (answered in the page from the rows it',
  "  holds, as the app's reload is), walks the budget greedily over the name order the engine worked out",
  '  after the first read, only until a screenful is taken, and shows those in the rows already drawn (texts',
  '  changed in place; rows added or removed only when fewer fit). The first rows are what a key shows, and',
  "  no less work than that walk can tell them; the rest of the selection (its count, the list's length) can",
  "  follow. A key that comes before the engine's order walks only the rows whose price fits the budget,",
  '  sorted by name in the page: the walk can take no others. Bursts and the first keys of fresh sessions',
  '  type the same keys as the app and wait for the same rows.',
  '- Add and delete: a plain form over the home (a heading, two native fields, a button), filled as the',
  "  app's; its save checks the fields, writes the same item (insert), takes the form away at once, with no",
  "  motion, and does as a key; the page's own delete button deletes by the id the insert gave and does the",
  '  same. The name order takes the row in or out by a binary search. A save closes its form at once: the',
  "  frame after its tap shows the home uncovered, and the page's timers and messages after a tap, the",
  "  store's answer among them, waited for that frame to be shown (traced).",
  '- Fling: the same swipes over a plain list of the first 400 rows, drawn at start, not virtualized: a list',
  '  that draws nothing while it scrolls.',
  "- Memory: the keystroke floor's page holding the rows and their name order.",
];

/** How each figure is taken, for every section that shows them. */
export const HOW_TIMED = [
  'Each phase of a size starts from a cold start of its own (the browser restarted on the profile): the cold',
  'starts, cold starts with a trace, the first keys of fresh sessions, the series of keys, the bursts, the adds',
  'and deletes, and the flings. Cold start: navigation start to the end of the first frame that shows the',
  "first rows. Busy time: the sum of the page main thread's tasks (the union of the trace's RunTask spans)",
  'from navigation start to that frame, in separate cold starts with a Chromium trace. Keys: every key changes',
  'the budget and the first rows shown. The first key of a fresh session is timed on its own, typed 1 s and',
  '200 ms after the first list (the field focused, and the wait kept by the harness, not by the page); the',
  'series of keys follows a memory reading 0.5 s after the first list, and the p95 holds the 1 s first keys',
  'too. Bursts: keys 100 ms apart from the empty field, without waiting for any list, timed from the last key',
  "to its list. Memory after deletes: after 4 budget keys and the adds and deletes. Times run from the event's",
  'own timestamp to the end of the first frame that shows the result, checked each frame from',
  'requestAnimationFrame. Frames come every 16.7 ms, so every interactive figure holds the wait for the next',
  'frame (0 to 16.7 ms, not slowed). Fling frames are the intervals between requestAnimationFrame callbacks;',
  "a missed slot shows as 33 ms, so 'over 16.7 ms' counts intervals over 20 ms, and three slots show as 50.0,",
  "so 'over 50 ms' counts intervals over 53.3 ms: each leaves the same room for the timer's jitter. Each fling",
  "starts at rest at the list's top, once the coast of the one before has ended.",
];

export const yesNo = (met: boolean | undefined) =>
  met === undefined ? 'not measured' : met ? 'yes' : 'no';

/** Each store's figures beside the first's, when the run measured more than one. */
function storesTable({ stores = [], results }: Run): string[] {
  if (stores.length < 2) return [];
  const rows: [string, (f: AppFigures) => number][] = [
    ['cold start to first list, median', (f) => median(f.cold)],
    ['budget keystroke, median', (f) => median(f.keys)],
    [
      'budget keystroke, p95 (the first keys of the sessions included)',
      (f) => p95([...f.firstKeys, ...f.keys]),
    ],
    ['add: tap to list drawn, median', (f) => median(f.add)],
    ['delete: tap to list drawn, median', (f) => median(f.remove)],
    ['the first delete of the session', (f) => f.remove[0] ?? NaN],
  ];
  const [first, ...rest] = stores;
  return [
    '## Stores',
    '',
    `The same build on each store, in turns, on the same rows: the private file system at 127.0.0.1, IndexedDB`,
    "at a name mapped to it (an insecure origin, which has no private file system). Ratios to the first store's.",
    '',
    `| items | figure | ${stores.join(' | ')} | ${rest.map((s) => `${s} ÷ ${first}`).join(' | ')} |`,
    `|---|---|${stores.map(() => '---|').join('')}${rest.map(() => '---|').join('')}`,
    ...results.flatMap((r) =>
      rows.map(([what, pick]) => {
        const [base, ...others] = (r.stores ?? []).map(pick);
        return `| ${count(r.size)} | ${what} | ${[base, ...others].map((v) => ms(v ?? NaN)).join(' | ')} | ${others.map((v) => ratio(v, base ?? NaN)).join(' | ')} |`;
      }),
    ),
    '',
  ];
}

export function renderResults(run: Run): string {
  const t = targets(run);
  return [
    'Written by `npm run bench` (bench/main.ts); every figure below comes from the one run described here.',
    '',
    `- Date: ${run.date}`,
    `- Command: \`${run.command}\``,
    ...run.machine.map((line) => `- ${line}`),
    '',
    '## How the phone is imitated',
    '',
    ...HOW_IMITATED,
    ...calibrationTable(run.calibration),
    '## Floors',
    '',
    ...FLOORS,
    '',
    ...HOW_TIMED,
    '',
    '## Targets',
    '',
    'Every target is set by the floor measured in the same run: an interaction may take at most one frame',
    '(16.7 ms) past its floor, or 1.3× it, whichever is larger; a cold start 1.1× its floor; the heap 1.5×.',
    "The floor moves with the host's speed as the app does. The absolute figures stand beside the ratio as",
    'information. A build against another build: `npm run bench -- --against=<ref>` (the section',
    '"comparison" below).',
    '',
    '| target | limit | app | floor | ratio | met |',
    '|---|---|---|---|---|---|',
    ...t.map(
      (x) => `| ${x.what} | ${x.limit} | ${x.value} | ${x.floor} | ${x.ratio} | ${yesNo(x.met)} |`,
    ),
    '',
    '## Figures',
    '',
    ...run.results.flatMap((r) => [
      ...figuresTable(
        `### ${count(r.size)} items`,
        [
          ['app', r.app],
          ['floor', r.floor],
        ],
        [[0, 1]],
      ),
      `The cold start floor in its halves: the shell alone ${ms(median(r.floor.shell))}, the rows alone ${ms(median(r.floor.rows))}.`,
      '',
    ]),
    '## Size of what the app ships',
    '',
    'The app build (`vite build`, the same as `npm run build`), every file but the benchmark pages. Floor: the',
    "shell page's files (its own copy of the worker and wasm).",
    '',
    ...sizesTable(run.sizes),
    ...storesTable(run),
  ].join('\n');
}
