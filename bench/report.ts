import type { Indices, Tier } from './calibrate';
import type { Memory } from './memory';
import { total, type Sizes } from './sizes';
import type { Slowdown } from './throttle';

export interface Pair<T> {
  app: T;
  floor: T;
}

/** What one build of the app measured at one size. */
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

/** What the floor pages measured at one size: the app's figures but its memory afterwards. */
export type FloorFigures = Omit<AppFigures, 'scrolled' | 'memoryAfter'> & {
  /** Cold starts of the floor's two halves: the shell alone, the rows alone. */
  shell: number[];
  rows: number[];
};

export interface SizeResult {
  size: number;
  cold: Pair<number[]> & { shell: number[]; rows: number[] };
  busy: Pair<number[]>;
  /** Every timed key, the first of its session included. */
  keys: Pair<number[]>;
  /** The very first key of each of a few sessions, typed 1 s after the first list. */
  firstKeys: Pair<number[]>;
  /** The very first key of each of a few sessions, typed 200 ms after the first list. */
  firstKeysSoon: Pair<number[]>;
  /** Keys typed 100 ms apart: the last key to the list for the whole text. */
  bursts: Pair<number[]>;
  add: Pair<number[]>;
  remove: Pair<number[]>;
  /** Frame intervals of each fling. */
  frames: Pair<number[][]>;
  /** Pixels the list moved in each fling. */
  scrolled: number[];
  memory: Pair<Memory>;
  /** The app's memory again after all its keys, and after its adds and deletes. */
  memoryAfter: { typing: Memory; deletes: Memory };
  /** The scripts each page fetched before its first list was drawn, as paths from the root. */
  scripts: Pair<string[]>;
}

/** The app's figures beside the floor's, figure by figure. */
export function paired(size: number, app: AppFigures, floor: FloorFigures): SizeResult {
  const pair = <K extends keyof FloorFigures & keyof AppFigures>(key: K) =>
    ({ app: app[key], floor: floor[key] }) as Pair<AppFigures[K]>;
  return {
    size,
    cold: { ...pair('cold'), shell: floor.shell, rows: floor.rows },
    busy: pair('busy'),
    keys: pair('keys'),
    firstKeys: pair('firstKeys'),
    firstKeysSoon: pair('firstKeysSoon'),
    bursts: pair('bursts'),
    add: pair('add'),
    remove: pair('remove'),
    frames: pair('frames'),
    scrolled: app.scrolled,
    memory: pair('memory'),
    memoryAfter: app.memoryAfter,
    scripts: pair('scripts'),
  };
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
  results: SizeResult[];
  notes: string[];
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

/** Frames that missed their 16.7 ms slot: an interval past 20 ms allows for timer jitter. */
export const SLOW_FRAME_MS = 20;
export const LONG_FRAME_MS = 50;
/** The keys of the timed series and the first keys of the sessions, as one set. */
const allKeys = (r: SizeResult): Pair<number[]> => ({
  app: [...r.firstKeys.app, ...r.keys.app],
  floor: [...r.firstKeys.floor, ...r.keys.floor],
});
export const over = (flings: number[][], limit: number) =>
  flings.reduce((sum, intervals) => sum + intervals.filter((i) => i > limit).length, 0);
export const frameCount = (flings: number[][]) => flings.reduce((sum, f) => sum + f.length, 0);
/** The share of a fling's frames that missed their slot. */
export const slowShare = (flings: number[][]) => over(flings, SLOW_FRAME_MS) / frameCount(flings);

function sizeTable(r: SizeResult): string[] {
  const row = (figure: string, app: string, floor: string, r: string) =>
    `| ${figure} | ${app} | ${floor} | ${r} |`;
  const timed = (figure: string, pair: Pair<number[]>, pick: (v: readonly number[]) => number) =>
    row(figure, ms(pick(pair.app)), ms(pick(pair.floor)), ratio(pick(pair.app), pick(pair.floor)));
  const appFrames = r.frames.app;
  const floorFrames = r.frames.floor;
  const allApp = appFrames.flat();
  const allFloor = floorFrames.flat();
  return [
    `### ${count(r.size)} items`,
    '',
    '| figure | app | floor | ratio |',
    '|---|---|---|---|',
    timed(`cold start to first list, median of ${r.cold.app.length}`, r.cold, median),
    row(
      'cold start floor, its parts',
      '',
      `shell alone ${ms(median(r.cold.shell))}, rows alone ${ms(median(r.cold.rows))}`,
      '',
    ),
    timed(
      `main-thread busy time, navigation to first list (trace), median of ${r.busy.app.length}`,
      r.busy,
      median,
    ),
    timed(
      `first keystroke of a session 1 s after the first list, median of ${r.firstKeys.app.length} (longest ${ms(longest(r.firstKeys.app))})`,
      r.firstKeys,
      median,
    ),
    timed(
      `first keystroke of a session 200 ms after the first list, median of ${r.firstKeysSoon.app.length} (longest ${ms(longest(r.firstKeysSoon.app))})`,
      r.firstKeysSoon,
      median,
    ),
    timed(`budget keystroke to list drawn, median of ${r.keys.app.length}`, r.keys, median),
    timed('budget keystroke, p95 (the first keys of the sessions included)', allKeys(r), p95),
    timed(
      `keys 100 ms apart: last key to list, median of ${r.bursts.app.length}`,
      r.bursts,
      median,
    ),
    timed('keys 100 ms apart: last key to list, longest', r.bursts, longest),
    timed(`add: tap to list drawn, median of ${r.add.app.length}`, r.add, median),
    timed(`delete: tap to list drawn, median of ${r.remove.app.length}`, r.remove, median),
    row(
      `fling, ${appFrames.length} × 2 s: frames over 16.7 ms (interval > ${SLOW_FRAME_MS} ms)`,
      `${over(appFrames, SLOW_FRAME_MS)} of ${frameCount(appFrames)}`,
      `${over(floorFrames, SLOW_FRAME_MS)} of ${frameCount(floorFrames)}`,
      ratio(over(appFrames, SLOW_FRAME_MS), over(floorFrames, SLOW_FRAME_MS)),
    ),
    row(
      'fling: frames over 50 ms',
      String(over(appFrames, LONG_FRAME_MS)),
      String(over(floorFrames, LONG_FRAME_MS)),
      ratio(over(appFrames, LONG_FRAME_MS), over(floorFrames, LONG_FRAME_MS)),
    ),
    row(
      'fling: p95 / longest frame interval',
      `${ms(p95(allApp))} / ${ms(Math.max(...allApp))}`,
      `${ms(p95(allFloor))} / ${ms(Math.max(...allFloor))}`,
      ratio(p95(allApp), p95(allFloor)),
    ),
    row('fling: list moved per fling, median', `${Math.round(median(r.scrolled))} px`, '', ''),
    row(
      'page JS heap, list loaded',
      mb(r.memory.app.pageHeap),
      mb(r.memory.floor.pageHeap),
      ratio(r.memory.app.pageHeap, r.memory.floor.pageHeap),
    ),
    row(
      'page JS heap after typing, after adds and deletes',
      `${mb(r.memoryAfter.typing.pageHeap)}, ${mb(r.memoryAfter.deletes.pageHeap)}`,
      mb(r.memory.floor.pageHeap),
      ratio(
        Math.max(r.memoryAfter.typing.pageHeap, r.memoryAfter.deletes.pageHeap),
        r.memory.floor.pageHeap,
      ),
    ),
    row(
      'SQLite worker wasm heap',
      mb(r.memory.app.wasmHeap),
      mb(r.memory.floor.wasmHeap),
      ratio(r.memory.app.wasmHeap, r.memory.floor.wasmHeap),
    ),
    row(
      'SQLite worker JS heap',
      mb(r.memory.app.workerHeap),
      mb(r.memory.floor.workerHeap),
      ratio(r.memory.app.workerHeap, r.memory.floor.workerHeap),
    ),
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
  /** The limit, as a ratio to the floor of the same run ("≤ 1.3× the floor"). */
  limit: string;
  value: string;
  floor: string;
  ratio: string;
  met: boolean | undefined;
}

/** A figure of the app and of its floor, the limit on their ratio, and how each is shown. */
interface Judged {
  app: number;
  floor: number;
  /** The largest app ÷ floor allowed; with `atMost`, the app may not exceed the floor at all. */
  limit: number;
  show?: (v: number) => string;
  /** Judged by `app ≤ floor` (counts that may be 0), not by the ratio. */
  atMost?: boolean;
}

/** Whether `app` is within `limit`× of `floor`; a floor of 0 allows only 0. */
export function withinRatio(app: number, floor: number, limit: number): boolean | undefined {
  if (!Number.isFinite(app) || !Number.isFinite(floor)) return undefined;
  return floor === 0 ? app === 0 : app / floor <= limit;
}

/** The targets of one run: every limit a ratio to the floor measured in the same run. */
export function targets(run: Run): Target[] {
  const out: Target[] = [];
  const add = (what: string, limit: string, r: SizeResult, figure: (r: SizeResult) => Judged) => {
    const f = figure(r);
    const show = f.show ?? ms;
    out.push({
      what,
      limit,
      value: show(f.app),
      floor: show(f.floor),
      ratio: ratio(f.app, f.floor),
      met: f.atMost
        ? Number.isFinite(f.app) && Number.isFinite(f.floor)
          ? f.app <= f.floor
          : undefined
        : withinRatio(f.app, f.floor, f.limit),
    });
  };
  const at = (r: SizeResult) => `at ${count(r.size)}`;
  for (const r of run.results) {
    add(`first key 200 ms after the first list ${at(r)}, median`, '≤ 1.5× the floor', r, (r) => ({
      app: median(r.firstKeysSoon.app),
      floor: median(r.firstKeysSoon.floor),
      limit: 1.5,
    }));
    add(`keystroke median ${at(r)}`, '≤ 1.3× the floor', r, (r) => ({
      app: median(r.keys.app),
      floor: median(r.keys.floor),
      limit: 1.3,
    }));
    add(
      `keystroke p95 ${at(r)}, the sessions' first keys included`,
      '≤ 1.3× the floor',
      r,
      (r) => ({
        app: p95(allKeys(r).app),
        floor: p95(allKeys(r).floor),
        limit: 1.3,
      }),
    );
    for (const [what, pick] of [
      ['add', (r: SizeResult) => r.add],
      ['delete', (r: SizeResult) => r.remove],
    ] as const)
      add(`${what} ${at(r)}: tap to list drawn, median`, '≤ 1.5× the floor', r, (r) => ({
        app: median(pick(r).app),
        floor: median(pick(r).floor),
        limit: 1.5,
      }));
    add(`fling ${at(r)}: share of frames over 16.7 ms`, "≤ 1.3× the plain list's", r, (r) => ({
      app: slowShare(r.frames.app),
      floor: slowShare(r.frames.floor),
      limit: 1.3,
      show: (v) => `${(v * 100).toFixed(1)}%`,
    }));
    add(`fling ${at(r)}: frames over 50 ms`, "none beyond the plain list's", r, (r) => ({
      app: over(r.frames.app, LONG_FRAME_MS),
      floor: over(r.frames.floor, LONG_FRAME_MS),
      limit: 1,
      show: String,
      atMost: true,
    }));
    add(`cold start ${at(r)}, median`, '≤ 1.05× the floor', r, (r) => ({
      app: median(r.cold.app),
      floor: median(r.cold.floor),
      limit: 1.05,
    }));
  }
  const big = run.results.find((r) => r.size === 100_000);
  if (big !== undefined)
    add(
      'page JS heap at 100,000 after typing and after adds and deletes, the larger',
      '≤ 1.5× the floor',
      big,
      (r) => ({
        app: Math.max(r.memoryAfter.typing.pageHeap, r.memoryAfter.deletes.pageHeap),
        floor: r.memory.floor.pageHeap,
        limit: 1.5,
        show: mb,
      }),
    );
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
  "a missed slot shows as 33 ms, so 'over 16.7 ms' counts intervals over 20 ms, which leaves room for the",
  "timer's jitter.",
];

export const yesNo = (met: boolean | undefined) =>
  met === undefined ? 'not measured' : met ? 'yes' : 'no';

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
    'Each figure stands beside its floor, measured in the same run on the same database: bench/pages/floor.tsx,',
    "the bare app shell (the toolkit's base, a title bar, an empty content area) with the worker reading every row through",
    'the same store (`DatabaseHelper.queryAllItems`) and handing them to the page, drawing none. Cold start floor:',
    'open the database, read the rows, draw the shell. Keystroke floor: key event to the rows back in the page.',
    'Add and delete floor: tap to the write and the reload back in the page. Fling floor: the same swipes over',
    "a plain list of the first 400 of the same rows (real row nodes with the app's row markup and styles, not",
    'virtualized). Memory floor: that page holding the rows. The ratio is app ÷ floor.',
    ...HOW_TIMED,
    '',
    '## Targets',
    '',
    "Every target is a ratio to the floor measured in the same run: this machine's speed moves two- to",
    'three-fold between sessions, and the floor moves with the app. The absolute figures stand beside the',
    'ratio as information, not as targets. A build against another build: `npm run bench -- --against=<ref>`',
    '(the section "comparison" below).',
    '',
    '| target | limit | app | floor | ratio | met |',
    '|---|---|---|---|---|---|',
    ...t.map(
      (x) => `| ${x.what} | ${x.limit} | ${x.value} | ${x.floor} | ${x.ratio} | ${yesNo(x.met)} |`,
    ),
    '',
    '## Figures',
    '',
    ...run.results.flatMap(sizeTable),
    '## Size of what the app ships',
    '',
    'The app build (`vite build`, the same as `npm run build`), every file but the benchmark pages. Floor: the',
    "shell page's files (its own copy of the worker and wasm).",
    '',
    ...sizesTable(run.sizes),
    ...(run.notes.length > 0 ? ['## Notes', '', ...run.notes.map((n) => `- ${n}`), ''] : []),
  ].join('\n');
}
