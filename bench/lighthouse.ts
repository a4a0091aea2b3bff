// `npm run lighthouse`: builds the app, serves the build on loopback and runs Lighthouse's
// mobile preset on it in the system Chromium, 3 times on a fresh profile (cold) and 3 times
// with the service worker and its cache already filled (warm). Writes the medians into the
// 'lighthouse' section of bench/RESULTS.md. Prints figures; asserts nothing.
//   npm run lighthouse -- --runs=3 --out=bench/RESULTS.md
// With --against=<git ref>, builds that commit too (bench/against.ts, reusing the build an
// A/B benchmark made) and runs both builds cold in turns, 5 times each by default, into the
// section "comparison" of bench/RESULTS.md.
//   npm run lighthouse -- --against=main~3 --runs=5
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';
import { commitOf, otherBuild, thisCommit } from './against';
import { writeComparison } from './comparison';
import { loadAverage, versionOf, writeSection } from './results_file';
import { buildApp, Server } from './serve';
import { median } from './report';
import { mainThread, type TraceEvent } from './trace';

const PORT = Number(process.env.BENCH_PORT ?? 4304);
const OTHER_PORT = Number(process.env.BENCH_OTHER_PORT ?? PORT + 1);
const DIST = '.test-output/dist-lighthouse';
/** Each run's full report as JSON, for a closer look (Lighthouse's report viewer reads it). */
const REPORTS = '.test-output/lighthouse';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'Speed Index', 'ms'],
  ['interactive', 'TTI', 'ms'],
] as const;

interface LighthouseRun {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  /** The page's main-thread tasks on start, as observed (1x), longest first, in ms. */
  tasks: number[];
  /** Titles of the audits that did not pass, with Lighthouse's own short figure if any. */
  failed: string[];
  /** The host's BenchmarkIndex, as Lighthouse read it before the run. */
  benchmarkIndex: number;
}

type Visit = 'cold' | 'warm';

const log = (line: string) =>
  console.log(`[lighthouse ${new Date().toISOString().slice(11, 19)}] ${line}`);

function options(argv: string[]) {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const against = value('against');
  return {
    runs: Number(value('runs') ?? (against === undefined ? 3 : 5)),
    out: value('out') ?? 'bench/RESULTS.md',
    against,
  };
}

async function launch(profile: string): Promise<Browser> {
  // Chromium refuses to start as root without the sandbox turned off; users are not root.
  const asRoot = process.getuid?.() === 0;
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    userDataDir: profile,
    args: [...CHROMIUM_FLAGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

/** Opens the app once and waits until its service worker has stored it and controls the page. */
async function warmUp(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForSelector('text/Home page');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.reload();
  await page.waitForSelector('text/Home page');
  await page.close();
}

async function runOnce(url: string, visit: Visit, report: string): Promise<LighthouseRun> {
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-lighthouse-'));
  const browser = await launch(profile);
  try {
    if (visit === 'warm') await warmUp(browser, url);
    const page = await browser.newPage();
    // The default settings are the mobile preset: a mid-range phone's screen, simulated 4x
    // CPU and a slow 4G network. A warm run keeps the service worker and its caches.
    const result = await lighthouse(
      url,
      {
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: visit === 'warm',
      },
      undefined,
      page,
    );
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr, artifacts } = result;
    writeFileSync(report, JSON.stringify(lhr));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Record<string, number> = {};
    for (const id of CATEGORIES) scores[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metrics: Record<string, number> = {};
    for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    const failed: string[] = [];
    for (const category of Object.values(lhr.categories)) {
      for (const ref of category.auditRefs) {
        const audit = lhr.audits[ref.id];
        if (audit === undefined || audit.score === null || audit.score >= 0.9) continue;
        if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual')
          continue;
        failed.push(audit.displayValue ? `${audit.title} (${audit.displayValue})` : audit.title);
      }
    }
    const observed = lhr.audits['metrics']?.details as
      { items?: { observedLastVisualChange?: number }[] } | undefined;
    const startEnds = observed?.items?.[0]?.observedLastVisualChange ?? Number.POSITIVE_INFINITY;
    const tasks = startTasks(artifacts.Trace.traceEvents, url, startEnds);
    const benchmarkIndex = lhr.environment.benchmarkIndex;
    return { scores, metrics, tasks, failed: [...new Set(failed)], benchmarkIndex };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The durations (ms, longest first) of the tasks on the page's main thread from its navigation
 * start until `endMs` after it (the last visual change: the home screen drawn). Lighthouse's
 * trace is taken at full speed, its slowdown only simulated, so these are 1x figures.
 */
function startTasks(events: readonly TraceEvent[], url: string, endMs: number): number[] {
  const page = mainThread(events, url);
  if (page === undefined) return [];
  const { start, tasks } = page;
  const end = start.ts + endMs * 1000;
  return tasks
    .filter((event) => event.ts >= start.ts && event.ts <= end)
    .map((event) => (event.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}

function figure(value: number, unit: string): string {
  if (unit === 'ms')
    return value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(0)} ms`;
  return value.toFixed(3);
}

/** The median of each figure, with the range of the runs beside it. */
function summary(runs: LighthouseRun[], pick: (run: LighthouseRun) => number, unit: string) {
  const values = runs.map(pick);
  const show = (value: number) => (unit === 'score' ? value.toFixed(0) : figure(value, unit));
  const [low, high] = [Math.min(...values), Math.max(...values)];
  const range = low === high ? '' : ` (${show(low)}–${show(high)})`;
  return `${show(median(values))}${range}`;
}

function renderSection(
  results: Record<Visit, LighthouseRun[]>,
  started: { date: string; load: string },
): string {
  const visits: Visit[] = ['cold', 'warm'];
  const row = (name: string, cell: (runs: LighthouseRun[]) => string) =>
    `| ${name} | ${visits.map((visit) => cell(results[visit])).join(' | ')} |`;
  const lines = [
    'Written by `npm run lighthouse` (bench/lighthouse.ts); every figure below comes from the one run described here.',
    '',
    `- Date: ${started.date}`,
    `- Lighthouse ${lighthouseVersion()}, ${versionOf(chromiumPath())}; Node ${process.version}`,
    `- Load average when the run began (1, 5, 15 min): ${started.load}; when it ended: ${loadAverage()}`,
    '',
    'The build served by `vite preview` on 127.0.0.1, Lighthouse run from Node on the system Chromium with',
    'its default settings, the mobile preset: a Moto G Power screen, simulated slow 4G and 4x CPU slowdown.',
    `Cold: a fresh browser profile for each of ${results.cold.length} runs. Warm: a fresh profile in which the`,
    'app was opened, its service worker took control and the page was reloaded once, then Lighthouse run',
    `with the storage kept (${results.warm.length} runs). Each cell: the median, with the range of the runs`,
    'when they differ. The database is empty. The task rows come from the trace Lighthouse takes, at full',
    "speed (its slowdown is simulated): the page's main-thread tasks from navigation to the last visual",
    'change, when the home screen has been drawn.',
    '',
    '| | cold | warm |',
    '|---|---|---|',
    ...CATEGORIES.map((id) =>
      row(id, (runs) => summary(runs, (run) => run.scores[id] ?? 0, 'score')),
    ),
    ...METRICS.map(([id, name, unit]) =>
      row(name, (runs) => summary(runs, (run) => run.metrics[id] ?? Number.NaN, unit)),
    ),
    row("the host's BenchmarkIndex (Lighthouse's reading)", (runs) =>
      summary(runs, (run) => run.benchmarkIndex, 'score'),
    ),
    row('longest task on start, 1x', (runs) => summary(runs, (run) => run.tasks[0] ?? 0, 'ms')),
    row('tasks over 50 ms on start, 1x', (runs) =>
      summary(runs, (run) => run.tasks.filter((ms) => ms > 50).length, 'score'),
    ),
    '',
    'Audits that did not pass (score under 0.9) in any run:',
    '',
    ...visits.flatMap((visit) => {
      const failed = [...new Set(results[visit].flatMap((run) => run.failed))];
      return [`- ${visit}: ${failed.length === 0 ? 'none' : failed.join('; ')}`];
    }),
  ];
  return lines.join('\n');
}

function lighthouseVersion(): string {
  const file = new URL('../node_modules/lighthouse/package.json', import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/** Both builds cold in turns (other, this, this, other…), into the section "comparison". */
async function compare(argv: string[], ref: string, runs: number, out: string): Promise<void> {
  const command = ['npm run lighthouse', '--', ...argv].join(' ');
  const date = new Date().toISOString();
  const load = loadAverage();
  const commits = { other: commitOf(ref), this: thisCommit() };
  mkdirSync(REPORTS, { recursive: true });
  log('building');
  await buildApp(DIST);
  const otherDist = otherBuild(commits.other, undefined, log);
  const servers = { other: new Server(otherDist, OTHER_PORT), this: new Server(DIST, PORT) };
  try {
    await servers.other.ready();
    await servers.this.ready();
    const results: Record<'other' | 'this', LighthouseRun[]> = { other: [], this: [] };
    for (let i = 0; i < runs; i++) {
      // The order swaps each round (A B, B A…): a steady drift of the host falls on both.
      const order = i % 2 === 0 ? (['other', 'this'] as const) : (['this', 'other'] as const);
      for (const build of order) {
        const report = join(REPORTS, `against-${build}-${i + 1}.json`);
        const run = await runOnce(servers[build].url, 'cold', report);
        results[build].push(run);
        log(
          `${build} ${i + 1}: index ${run.benchmarkIndex} ${JSON.stringify(run.scores)} ${JSON.stringify(run.metrics)}`,
        );
      }
    }
    const about = [
      `Lighthouse ${lighthouseVersion()}, ${versionOf(chromiumPath())}; Node ${process.version}`,
      `Load average when the run began (1, 5, 15 min): ${load}; when it ended: ${loadAverage()}`,
    ];
    const lines = writeComparison(out, {
      lighthouse: { date, command, about, commits, runs: results },
    });
    for (const line of lines) log(line);
    log(`wrote ${out}`);
  } finally {
    await servers.other.stop();
    await servers.this.stop();
  }
}

export async function main(argv: string[]): Promise<void> {
  const { runs, out, against } = options(argv);
  if (against !== undefined) return compare(argv, against, runs, out);
  const started = { date: new Date().toISOString(), load: loadAverage() };
  mkdirSync(REPORTS, { recursive: true });
  log('building');
  await buildApp(DIST);
  const server = new Server(DIST, PORT);
  try {
    await server.ready();
    const results: Record<Visit, LighthouseRun[]> = { cold: [], warm: [] };
    for (const visit of ['cold', 'warm'] as const) {
      for (let i = 0; i < runs; i++) {
        const run = await runOnce(server.url, visit, join(REPORTS, `${visit}-${i + 1}.json`));
        results[visit].push(run);
        log(
          `${visit} ${i + 1}: index ${run.benchmarkIndex} ${JSON.stringify(run.scores)} ${JSON.stringify(run.metrics)}`,
        );
      }
    }
    const section = renderSection(results, started);
    writeSection(out, 'lighthouse', section);
    console.log(section);
  } finally {
    await server.stop();
  }
}
