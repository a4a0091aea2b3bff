// The section "comparison" of bench/RESULTS.md: this build beside another build, measured in
// turns in one run. Two tools feed it: `npm run bench -- --against=<ref>` (every figure of
// the benchmark) and `npm run lighthouse -- --against=<ref>` (Lighthouse, cold). Each keeps
// its last result in comparison.json beside the results file and renders the whole section
// from both, so that the targets table holds the figures of both tools.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Commit } from './against';
import {
  calibrationTable,
  allKeys,
  count,
  figuresTable,
  HOW_IMITATED,
  HOW_TIMED,
  kb,
  LONG_FRAME_MS,
  median,
  ms,
  over,
  p95,
  ratio,
  sizesTable,
  slowShare,
  withinRatio,
  yesNo,
  type AppFigures,
  type Calibration,
  type FloorFigures,
} from './report';
import { writeSection } from './results_file';
import { total, type Sizes } from './sizes';

interface Both<T> {
  other: T;
  this: T;
}

export interface ComparisonRun {
  machine: string[];
  date: string;
  /** How long the run took, build included, in minutes. */
  minutes: number;
  command: string;
  calibration: Calibration;
  commits: Both<Commit>;
  sizes: Both<Sizes>;
  results: (Both<AppFigures> & { size: number; floor: FloorFigures | undefined })[];
}

/** One Lighthouse run's figures, as bench/lighthouse.ts reads them. */
export interface LighthouseFigures {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  tasks: number[];
  failed: string[];
  benchmarkIndex?: number;
}

export interface LighthouseComparison {
  date: string;
  command: string;
  about: string[];
  commits: Both<Commit>;
  runs: Both<LighthouseFigures[]>;
}

interface Stored {
  bench?: ComparisonRun;
  lighthouse?: LighthouseComparison;
}

const storeFor = (out: string) => join(dirname(out), 'comparison.json');

/**
 * Keeps `part` as the last result of its tool beside `out`, and rewrites the section
 * "comparison" of `out` from the last results of both tools. Gives the targets, one per line.
 */
export function writeComparison(out: string, part: Stored): string[] {
  const store = storeFor(out);
  const last = existsSync(store) ? (JSON.parse(readFileSync(store, 'utf8')) as Stored) : {};
  const stored = { ...last, ...part };
  // Hundredths are more than any figure here shows, and keep the file small.
  const rounded = (_: string, v: unknown) =>
    typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 100) / 100 : v;
  writeFileSync(store, `${JSON.stringify(stored, rounded)}\n`);
  const rows = targets(stored);
  writeSection(out, 'comparison', render(stored, rows));
  const verdict = (met: boolean | undefined) =>
    met === undefined ? 'not measured' : met ? 'met' : 'NOT MET';
  return rows.map((t) => `${verdict(t.met).padEnd(12)} ${t.what}: ${t.ratio} (${t.limit})`);
}

const short = (c: Commit) => c.hash.slice(0, 10);
const named = (c: Commit) =>
  `${c.hash} "${c.subject}"${c.dirty ? ', with uncommitted changes in the checkout' : ''}`;
const sameCommits = (a: Both<Commit>, b: Both<Commit>) =>
  a.other.hash === b.other.hash && a.this.hash === b.this.hash;

interface Target {
  what: string;
  limit: string;
  other: string;
  this: string;
  ratio: string;
  met: boolean | undefined;
}

/** Page JS before the home screen: the scripts the page fetched before its first list. */
const pageJs = (s: Sizes) => total(s.start.js, 'gzip');
const lighthouseMedian = (runs: LighthouseFigures[], pick: (r: LighthouseFigures) => number) =>
  median(runs.map(pick));

function targets(stored: Stored): Target[] {
  const out: Target[] = [];
  const { bench, lighthouse } = stored;
  /** A figure of both builds and the largest ratio (this ÷ other) allowed. */
  const add = (
    what: string,
    limit: number,
    other: number,
    mine: number,
    show: (v: number) => string = ms,
  ) =>
    out.push({
      what,
      limit: `≤ ${limit.toFixed(2)}× the other build's`,
      other: show(other),
      this: show(mine),
      ratio: ratio(mine, other),
      met: withinRatio(mine, other, limit),
    });
  if (bench) {
    const tier = `${bench.calibration.tier ?? '4×'} tier`;
    const other = pageJs(bench.sizes.other);
    const mine = pageJs(bench.sizes.this);
    out.push({
      what: 'page JS before the home screen, gzip',
      limit: '≤ 40 KB',
      other: kb(other),
      this: kb(mine),
      ratio: ratio(mine, other),
      met: mine <= 40 * 1024,
    });
    for (const r of bench.results)
      add(
        `main-thread busy time, navigation to the first list, cold, ${tier}, at ${count(r.size)}`,
        0.3,
        median(r.other.busy),
        median(r.this.busy),
      );
    for (const r of bench.results)
      add(
        `cold start to the first list at ${count(r.size)}, ${tier}`,
        0.8,
        median(r.other.cold),
        median(r.this.cold),
      );
  }
  const lighthouseFits = lighthouse && (!bench || sameCommits(bench.commits, lighthouse.commits));
  if (lighthouse && lighthouseFits) {
    const tbt = (runs: LighthouseFigures[]) =>
      lighthouseMedian(runs, (r) => r.metrics['total-blocking-time'] ?? NaN);
    add(
      `Lighthouse mobile cold TBT, median of ${lighthouse.runs.this.length}, interleaved`,
      0.25,
      tbt(lighthouse.runs.other),
      tbt(lighthouse.runs.this),
    );
    const score = (runs: LighthouseFigures[]) =>
      lighthouseMedian(runs, (r) => r.scores['performance'] ?? NaN);
    const [other, mine] = [score(lighthouse.runs.other), score(lighthouse.runs.this)];
    out.push({
      what: 'Lighthouse mobile cold performance, median',
      limit: "100 wherever the other build's is 95 or more",
      other: String(other),
      this: String(mine),
      ratio: ratio(mine, other),
      met: Number.isFinite(other) && Number.isFinite(mine) ? other < 95 || mine === 100 : undefined,
    });
  } else {
    const why = lighthouse
      ? `not measured on these commits (the last Lighthouse A/B: ${short(lighthouse.commits.this)} against ${short(lighthouse.commits.other)})`
      : 'not measured: `npm run lighthouse -- --against=<ref>`';
    for (const what of ['Lighthouse mobile cold TBT', 'Lighthouse mobile cold performance'])
      out.push({ what, limit: why, other: '—', this: '—', ratio: '—', met: undefined });
  }
  if (bench) {
    for (const r of bench.results) {
      const at = `at ${count(r.size)}`;
      add(`keystroke median ${at}`, 1.05, median(r.other.keys), median(r.this.keys));
      add(`keystroke p95 ${at}`, 1.05, p95(allKeys(r.other)), p95(allKeys(r.this)));
      add(`add median ${at}`, 1.05, median(r.other.add), median(r.this.add));
      add(`delete median ${at}`, 1.05, median(r.other.remove), median(r.this.remove));
      add(
        `fling ${at}: share of frames over 16.7 ms`,
        1.05,
        slowShare(r.other.frames),
        slowShare(r.this.frames),
        (v) => `${(v * 100).toFixed(1)}%`,
      );
      const [other, mine] = [
        over(r.other.frames, LONG_FRAME_MS),
        over(r.this.frames, LONG_FRAME_MS),
      ];
      out.push({
        what: `fling ${at}: frames over 50 ms`,
        limit: "no more than the other build's",
        other: String(other),
        this: String(mine),
        ratio: ratio(mine, other),
        met: mine <= other,
      });
    }
  }
  return out;
}

/** The figures of one size: both builds, their ratio, and the floor where it was measured. */
const sizeTable = (r: ComparisonRun['results'][number]): string[] =>
  figuresTable(
    `#### ${count(r.size)} items`,
    [
      ['other (A)', r.other],
      ['this (B)', r.this],
      ...(r.floor ? [['floor', r.floor] as [string, AppFigures]] : []),
    ],
    r.floor
      ? [
          [1, 0],
          [1, 2],
        ]
      : [[1, 0]],
  );

const LIGHTHOUSE_ROWS = [
  ['performance score', (r: LighthouseFigures) => r.scores['performance'] ?? NaN, String],
  ['TBT', (r: LighthouseFigures) => r.metrics['total-blocking-time'] ?? NaN, ms],
  ['FCP', (r: LighthouseFigures) => r.metrics['first-contentful-paint'] ?? NaN, ms],
  ['LCP', (r: LighthouseFigures) => r.metrics['largest-contentful-paint'] ?? NaN, ms],
  ['Speed Index', (r: LighthouseFigures) => r.metrics['speed-index'] ?? NaN, ms],
  ['TTI', (r: LighthouseFigures) => r.metrics['interactive'] ?? NaN, ms],
  [
    "the host's BenchmarkIndex (Lighthouse's reading)",
    (r: LighthouseFigures) => r.benchmarkIndex ?? NaN,
    String,
  ],
  ['longest task on start, 1x', (r: LighthouseFigures) => r.tasks[0] ?? 0, ms],
  [
    'main-thread tasks on start, 1x, sum',
    (r: LighthouseFigures) => r.tasks.reduce((sum, t) => sum + t, 0),
    ms,
  ],
] as const;

function lighthouseSection(l: LighthouseComparison): string[] {
  const cell = (
    runs: LighthouseFigures[],
    pick: (r: LighthouseFigures) => number,
    show: (v: number) => string,
  ) => `${show(median(runs.map(pick)))} (${runs.map((r) => show(pick(r))).join(', ')})`;
  return [
    '### Lighthouse, cold, the two builds in turns',
    '',
    `Written by \`${l.command}\` (bench/lighthouse.ts).`,
    '',
    `- Date: ${l.date}`,
    `- Other build (A): ${named(l.commits.other)}`,
    `- This build (B): ${named(l.commits.this)}`,
    ...l.about.map((line) => `- ${line}`),
    '',
    `Lighthouse's mobile preset (simulated slow 4G and 4× CPU), a fresh browser profile for each run, A and B`,
    `in turns (A B, B A, A B…), ${l.runs.this.length} runs each, the database empty. Each cell: the median, then`,
    'every run in order. Simulated figures scale with the host, so only B ÷ A carries over.',
    '',
    '| figure | other (A) | this (B) | B ÷ A |',
    '|---|---|---|---|',
    ...LIGHTHOUSE_ROWS.map(([what, pick, show]) => {
      const [a, b] = [median(l.runs.other.map(pick)), median(l.runs.this.map(pick))];
      return `| ${what} | ${cell(l.runs.other, pick, show)} | ${cell(l.runs.this, pick, show)} | ${ratio(b, a)} |`;
    }),
    '',
  ];
}

function render(stored: Stored, rows: Target[]): string {
  const { bench, lighthouse } = stored;
  const commits = bench?.commits ?? lighthouse?.commits;
  const lines = [
    '## Comparison of two builds',
    '',
    'Written by `npm run bench -- --against=<ref>` (bench/main.ts, bench/against.ts) and',
    '`npm run lighthouse -- --against=<ref>` (bench/lighthouse.ts): this build (B) beside the build of another',
    'commit (A), measured by the same harness in turns in one run. Ratios are B ÷ A: under 1 means this build',
    "is faster or smaller. Only the ratios carry over: this machine's speed moves two- to three-fold between",
    'sessions.',
    '',
  ];
  if (commits) {
    lines.push(
      `- Other build (A): ${named(commits.other)}`,
      `- This build (B): ${named(commits.this)}`,
    );
  }
  if (bench) {
    lines.push(
      `- Date: ${bench.date}`,
      `- Command: \`${bench.command}\`, which took ${bench.minutes.toFixed(0)} minutes`,
      ...bench.machine.map((line) => `- ${line}`),
    );
  }
  lines.push(
    '',
    '### Targets',
    '',
    '| target | limit | other (A) | this (B) | B ÷ A | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (t) => `| ${t.what} | ${t.limit} | ${t.other} | ${t.this} | ${t.ratio} | ${yesNo(t.met)} |`,
    ),
    '',
  );
  if (bench) {
    lines.push(
      '### How the two builds are measured',
      '',
      `The other commit is checked out in a scratch worktree, its own packages installed from its own lock`,
      'file (`npm ci`) and its app built by its own `vite build`; the build is kept under',
      '.test-output/against/<short hash>/dist for the next run against the same commit, and the worktree is',
      "removed. This checkout's benchmark pages (seeding, floor, calibration) are built once and copied into",
      'both builds, so both are seeded and probed by the same code. The harness reads each build through the',
      'page only: roles, accessible names and the texts shown (bench/app_view.ts), never class names, a',
      "toolkit's elements or the app's internals.",
      '',
      'The two builds are served side by side, each by its own `vite preview` on its own port of 127.0.0.1,',
      'and opened in one browser profile per size. A port is part of an origin, and each origin has its own',
      'private file system: a database seeded for one origin is not seen from the other. So each size is',
      "seeded twice, once for each build's origin, by the same seeding page writing the same items in the same",
      'order into a fresh database; the seeding page gives a digest of the rows stored (count, and sums over',
      'ids, prices and names), and the run stops if the two differ. (Serving both builds in turn from one',
      'origin would need a profile for each, copied from one seeded profile, and a server switched between',
      "them: with one profile, one build's service worker would answer for the other's files.)",
      'Within a size every phase and every repeated start or session runs for both builds in turn, the',
      "order swapped each time (A B, B A, A B…), so that a steady drift of the machine's speed during the",
      'run falls on both builds alike.',
      '',
      ...HOW_TIMED,
      '',
      '### Figures',
      '',
      ...bench.results.flatMap(sizeTable),
      '### Size of what each build ships',
      '',
      'Each build as `vite build` makes it, every file but the benchmark pages. Main JS: the scripts the page',
      'fetched before its first list (the SQLite worker apart).',
      '',
      ...sizesTable({ app: bench.sizes.this, floor: bench.sizes.other }, 'other (A) gzip', 'B ÷ A'),
      '### How the phone is imitated',
      '',
      ...HOW_IMITATED,
      ...calibrationTable(bench.calibration),
    );
  }
  if (lighthouse) lines.push(...lighthouseSection(lighthouse));
  return lines.join('\n');
}
