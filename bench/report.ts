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
  keys: Pair<number[]>;
  add: Pair<number[]>;
  remove: Pair<number[]>;
  /** Frame intervals of each fling. */
  frames: Pair<number[][]>;
  /** Pixels the list moved in each fling. */
  scrolled: number[];
  memory: Pair<Memory>;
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
    timed(`budget keystroke to list drawn, median of ${r.keys.app.length}`, r.keys, median),
    timed('budget keystroke, p95', r.keys, p95),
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
    both('SQLite worker JS', kind(app, /worker.*\.js$/), kind(floor, /worker.*\.js$/)),
    both('all JS', kind(app, /\.js$/), kind(floor, /\.js$/)),
    both('wasm', kind(app, /\.wasm$/), kind(floor, /\.wasm$/)),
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
  met: boolean | undefined;
}

export function targets(run: Run): Target[] {
  const bySize = (n: number) => run.results.find((r) => r.size === n);
  const out: Target[] = [];
  for (const [n, limit] of [
    [1_000, 16],
    [10_000, 50],
    [100_000, 200],
  ] as const) {
    const r = bySize(n);
    const v = r ? p95(r.keys.app) : NaN;
    out.push({
      what: `keystroke p95 at ${count(n)}`,
      limit: `≤ ${limit} ms`,
      value: ms(v),
      met: r ? v <= limit : undefined,
    });
  }
  const ten = bySize(10_000);
  const cold = ten ? median(ten.cold.app) : NaN;
  out.push({
    what: 'cold start at 10,000',
    limit: '≤ 1,200 ms',
    value: ms(cold),
    met: ten ? cold <= 1200 : undefined,
  });
  const big = bySize(100_000);
  const long = big ? over(big.frames.app, LONG_FRAME_MS) : NaN;
  out.push({
    what: 'fling at 100,000: frames over 50 ms',
    limit: '0',
    value: String(long),
    met: big ? long === 0 : undefined,
  });
  const main = total(run.sizes.app.start.js, 'gzip');
  out.push({ what: 'main JS gzip', limit: '≤ 180 KB', value: kb(main), met: main <= 180 * 1024 });
  const heap = big?.memory.app.pageHeap ?? NaN;
  out.push({
    what: 'page JS heap at 100,000',
    limit: '≤ 30 MB',
    value: mb(heap),
    met: big ? heap <= 30 * 1024 * 1024 : undefined,
  });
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
    'throttling is even; the quota is not: the kernel enforces it at its 4 ms tick (250 Hz), so a burst of',
    'a few ms runs at full speed, 10 ms of work takes about 2.5× as long and 100 ms about 5.5×:',
    '',
    ...calibrationTable(run.calibration),
    '## Floors',
    '',
    'Each figure stands beside its floor, measured in the same run on the same database: bench/pages/floor.tsx,',
    'the bare app shell (Ionic, a title bar, an empty content area) with the worker reading every row through',
    'the same store (`DatabaseHelper.queryAllItems`) and handing them to the page, drawing none. Cold start floor:',
    'open the database, read the rows, draw the shell. Keystroke floor: key event to the rows back in the page.',
    'Add and delete floor: tap to the write and the reload back in the page. Fling floor: the same swipes over',
    "the shell's empty, equally tall content. Memory floor: that page holding the rows. The ratio is app ÷ floor.",
    "Times run from the event's own timestamp (navigation start for a cold start) to the end of the first",
    'frame that shows the result, checked each frame from requestAnimationFrame. Frames come every 16.7 ms,',
    'so every interactive figure and its floor hold the wait for the next frame (0 to 16.7 ms, not slowed).',
    'Fling frames are the intervals between requestAnimationFrame callbacks; a missed slot shows as 33 ms,',
    "so 'over 16.7 ms' counts intervals over 20 ms, which leaves room for the timer's jitter.",
    '',
    '## Targets',
    '',
    '| target | limit | measured | met |',
    '|---|---|---|---|',
    ...t.map(
      (x) =>
        `| ${x.what} | ${x.limit} | ${x.value} | ${x.met === undefined ? 'not measured' : x.met ? 'yes' : 'no'} |`,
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
