import type { TaskTimes } from './calibrate';
import type { Memory } from './memory';
import { total, type Sizes } from './sizes';
import type { Slowdown } from './throttle';

export interface Pair<T> {
  app: T;
  floor: T;
}

export interface SizeResult {
  size: number;
  cold: Pair<number[]> & { shell: number[]; rows: number[] };
  /** Every timed key, the first of its session included. */
  keys: Pair<number[]>;
  /** The very first key of each of a few sessions, typed a while after the first list. */
  firstKeys: Pair<number[]>;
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

export interface Calibration {
  slowdown: Slowdown;
  free: TaskTimes;
  slowed: TaskTimes;
  ratios: TaskTimes;
  /** The same check at the end of the run. */
  after?: TaskTimes;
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
const p95 = (values: readonly number[]) => quantile(values, 0.95);

const ms = (value: number) =>
  Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : Math.round(value)} ms` : '—';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (app: number, floor: number) =>
  floor > 0 && Number.isFinite(app) ? `${(app / floor).toFixed(2)}×` : '—';
const count = (n: number) => n.toLocaleString('en-US');

/** Frames that missed their 16.7 ms slot: an interval past 20 ms allows for timer jitter. */
export const SLOW_FRAME_MS = 20;
export const LONG_FRAME_MS = 50;
/** The keys of the timed series and the first keys of the sessions, as one set. */
const allKeys = (r: SizeResult): Pair<number[]> => ({
  app: [...r.firstKeys.app, ...r.keys.app],
  floor: [...r.firstKeys.floor, ...r.keys.floor],
});
const over = (flings: number[][], limit: number) =>
  flings.reduce((sum, intervals) => sum + intervals.filter((i) => i > limit).length, 0);
const frameCount = (flings: number[][]) => flings.reduce((sum, f) => sum + f.length, 0);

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
      `first keystroke of a session, median of ${r.firstKeys.app.length} (longest ${ms(Math.max(...r.firstKeys.app))})`,
      r.firstKeys,
      median,
    ),
    timed(`budget keystroke to list drawn, median of ${r.keys.app.length}`, r.keys, median),
    timed('budget keystroke, p95 (the first keys of the sessions included)', allKeys(r), p95),
    timed(
      `keys 100 ms apart: last key to list, median of ${r.bursts.app.length}`,
      r.bursts,
      median,
    ),
    timed('keys 100 ms apart: last key to list, longest', r.bursts, (v) => Math.max(...v)),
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

function sizesTable({ app, floor }: Pair<Sizes>): string[] {
  const startJs = (s: Sizes) => s.start.js;
  const kind = (s: Sizes, pattern: RegExp) => s.files.filter((f) => pattern.test(f.path));
  const both = (figure: string, a: Sizes['files'], f: Sizes['files']) =>
    `| ${figure} | ${kb(total(a, 'raw'))} | ${kb(total(a, 'gzip'))} | ${kb(total(f, 'gzip'))} | ${ratio(total(a, 'gzip'), total(f, 'gzip'))} |`;
  return [
    '| what | raw | gzip | floor gzip | ratio |',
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

function calibrationTable(c: Calibration): string[] {
  const cells = (t: TaskTimes, pick: 'main' | 'worker', fmt: (v: number) => string) =>
    t[pick].map(fmt).join(' / ');
  const x = (v: number) => `${v.toFixed(2)}×`;
  const lines = [
    `DevTools throttling rate ${c.slowdown.rate}; quota ${c.slowdown.quotaUs} µs of CPU per ` +
      `${c.slowdown.periodUs} µs for each other thread (median ${median(c.threads)} threads per browser).`,
    '',
    '| fixed work (≈1 / 10 / 100 ms at full speed) | page thread | SQLite-style worker |',
    '|---|---|---|',
    `| full speed | ${cells(c.free, 'main', ms)} | ${cells(c.free, 'worker', ms)} |`,
    `| slowed | ${cells(c.slowed, 'main', ms)} | ${cells(c.slowed, 'worker', ms)} |`,
    `| slowdown | ${cells(c.ratios, 'main', x)} | ${cells(c.ratios, 'worker', x)} |`,
  ];
  if (c.after)
    lines.push(
      `| slowdown, checked again at the end | ${cells(c.after, 'main', x)} | ${cells(c.after, 'worker', x)} |`,
    );
  return [...lines, ''];
}

export interface Target {
  what: string;
  limit: string;
  value: string;
  floor: string;
  /** How much the SQLite worker was slowed, where the figure waits for it. */
  worker: string;
  met: boolean | undefined;
}

export function targets(run: Run): Target[] {
  const bySize = (n: number) => run.results.find((r) => r.size === n);
  const ratios = run.calibration.ratios.worker.map((v) => `${v.toFixed(1)}×`).join(' / ');
  const out: Target[] = [];
  const add = (
    what: string,
    limit: string,
    r: SizeResult | undefined,
    figure: (r: SizeResult) => {
      value: number;
      floor: number;
      met: boolean;
      show?: (v: number) => string;
    },
    worker = ratios,
  ) => {
    const f = r === undefined ? undefined : figure(r);
    const show = f?.show ?? ms;
    out.push({
      what,
      limit,
      value: f ? show(f.value) : '—',
      floor: f ? show(f.floor) : '—',
      worker,
      met: f?.met,
    });
  };
  for (const [n, limit] of [
    [1_000, 33],
    [10_000, 33],
    [100_000, 100],
  ] as const) {
    add(`keystroke p95 at ${count(n)}, the first key included`, `≤ ${limit} ms`, bySize(n), (r) => {
      const keys = allKeys(r);
      return { value: p95(keys.app), floor: p95(keys.floor), met: p95(keys.app) <= limit };
    });
    add(`first keystroke of a session at ${count(n)}, longest`, `≤ ${limit} ms`, bySize(n), (r) => {
      const longest = Math.max(...r.firstKeys.app);
      return { value: longest, floor: Math.max(...r.firstKeys.floor), met: longest <= limit };
    });
  }
  const big = bySize(100_000);
  add('keys 100 ms apart at 100,000: last key to the list, longest', '≤ 100 ms', big, (r) => {
    const longest = Math.max(...r.bursts.app);
    return { value: longest, floor: Math.max(...r.bursts.floor), met: longest <= 100 };
  });
  for (const [what, pick] of [
    ['add', (r: SizeResult) => r.add],
    ['delete', (r: SizeResult) => r.remove],
  ] as const) {
    add(`${what} at 100,000: tap to list drawn, median`, '≤ 2× the keystroke median', big, (r) => {
      const value = median(pick(r).app);
      return { value, floor: median(pick(r).floor), met: value <= 2 * median(r.keys.app) };
    });
  }
  for (const n of [1_000, 10_000, 100_000]) {
    const frames = (r: SizeResult) => ({
      app: frameCount(r.frames.app),
      floor: frameCount(r.frames.floor),
    });
    add(
      `fling at ${count(n)}: frames over 50 ms`,
      '0',
      bySize(n),
      (r) => ({
        value: over(r.frames.app, LONG_FRAME_MS),
        floor: over(r.frames.floor, LONG_FRAME_MS),
        met: over(r.frames.app, LONG_FRAME_MS) === 0,
        show: String,
      }),
      'not waited for',
    );
    add(
      `fling at ${count(n)}: frames over 16.7 ms`,
      '≤ 5%',
      bySize(n),
      (r) => {
        const share = (flings: number[][], all: number) => over(flings, SLOW_FRAME_MS) / all;
        const value = share(r.frames.app, frames(r).app);
        return {
          value,
          floor: share(r.frames.floor, frames(r).floor),
          met: value <= 0.05,
          show: (v) => `${(v * 100).toFixed(1)}%`,
        };
      },
      'not waited for',
    );
  }
  add('cold start at 10,000, median', '≤ 1,200 ms', bySize(10_000), (r) => ({
    value: median(r.cold.app),
    floor: median(r.cold.floor),
    met: median(r.cold.app) <= 1200,
  }));
  const main = total(run.sizes.app.start.js, 'gzip');
  out.push({
    what: 'main JS gzip',
    limit: '≤ 180 KB',
    value: kb(main),
    floor: kb(total(run.sizes.floor.start.js, 'gzip')),
    worker: '—',
    met: main <= 180 * 1024,
  });
  for (const [what, pick] of [
    ['list loaded', (r: SizeResult) => r.memory.app],
    ['after typing', (r: SizeResult) => r.memoryAfter.typing],
    ['after adds and deletes', (r: SizeResult) => r.memoryAfter.deletes],
  ] as const) {
    add(
      `page JS heap at 100,000, ${what}`,
      '≤ 30 MB',
      big,
      (r) => ({
        value: pick(r).pageHeap,
        floor: r.memory.floor.pageHeap,
        met: pick(r).pageHeap <= 30 * 1024 * 1024,
        show: mb,
      }),
      '—',
    );
  }
  return out;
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
    'Headless Debian Chromium, 390×844 viewport with touch (Playwright `isMobile`, `hasTouch`), a persistent',
    "profile per database size, the app served by `vite preview` on 127.0.0.1. The app's process is slowed",
    'about 4×: its main thread by DevTools CPU throttling (`Emulation.setCPUThrottlingRate`), and every other',
    'thread of its renderer processes, the SQLite worker first of all (which DevTools throttling does not',
    'reach), by a CPU quota of its own: bench/throttle.ts puts each such thread in a cgroup (v1 cpu',
    'controller) with `cpu.cfs_quota_us` / `cpu.cfs_period_us` set, picking new threads up every 20 ms. The',
    "browser's own processes (network, storage, GPU) run at full speed, as a phone's system services would.",
    'The rate and the quota are calibrated at the start of the run on fixed work, in the page and in a',
    'dedicated worker, until the 10 ms and 100 ms pieces take about 4× as long on average. DevTools',
    'throttling is even; the quota is not: the kernel takes no quota under 1 ms and enforces it at its tick,',
    'so the period is kept short (a few ms) to keep the bursts the worker runs at full speed short; the',
    '1 ms piece shows how much of a short burst is slowed. The slowdown of each piece:',
    '',
    ...calibrationTable(run.calibration),
    '## Floors',
    '',
    'Each figure stands beside its floor, measured in the same run on the same database: bench/pages/floor.tsx,',
    'the bare app shell (Ionic, a title bar, an empty content area) with the worker reading every row through',
    'the same store (`DatabaseHelper.queryAllItems`) and handing them to the page, drawing none. Cold start floor:',
    'open the database, read the rows, draw the shell. Keystroke floor: key event to the rows back in the page.',
    'Add and delete floor: tap to the write and the reload back in the page. Fling floor: the same swipes over',
    "a plain list of the first 400 of the same rows (real row nodes with the app's row markup and styles, not",
    'virtualized). Memory floor: that page holding the rows. The ratio is app ÷ floor.',
    'Keys: every key changes the budget and the first rows shown. The timed series starts with the first key of',
    'its session (typed 0.5 s after the first list, after a memory reading); the first key is also timed on its',
    'own in a few fresh sessions, 1 s after the first list, and those keys count in the p95 too. Bursts: keys',
    '100 ms apart from the empty field, without waiting for any list, timed from the last key to its list.',
    "Times run from the event's own timestamp (navigation start for a cold start) to the end of the first",
    'frame that shows the result, checked each frame from requestAnimationFrame. Frames come every 16.7 ms,',
    'so every interactive figure and its floor hold the wait for the next frame (0 to 16.7 ms, not slowed).',
    'Fling frames are the intervals between requestAnimationFrame callbacks; a missed slot shows as 33 ms,',
    "so 'over 16.7 ms' counts intervals over 20 ms, which leaves room for the timer's jitter.",
    '',
    '## Targets',
    '',
    'The worker column is how much the SQLite worker was slowed on pieces of work of about 1 / 10 / 100 ms',
    '(from the calibration below), for the figures that wait for it; a piece of about 1 ms or less may run',
    'at full speed, since the kernel takes no CPU quota under 1 ms. A read the connection answers from the',
    'rows it holds (every keystroke) does not reach the worker at all.',
    '',
    '| target | limit | measured | floor | worker slowed | met |',
    '|---|---|---|---|---|---|',
    ...t.map(
      (x) =>
        `| ${x.what} | ${x.limit} | ${x.value} | ${x.floor} | ${x.worker} | ${x.met === undefined ? 'not measured' : x.met ? 'yes' : 'no'} |`,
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
