// `npm run bench`: builds the app, serves it, fills databases of several sizes and measures
// the app in a phone-sized browser slowed to a phone class, beside its floor. Prints figures;
// asserts nothing.
//   npm run bench -- --sizes=1000,10000 --starts=3 --tier=mid --out=.test-output/bench/RESULTS.md
// With --against=<git ref>, builds that commit too (bench/against.ts) and measures both
// builds in turns on the same databases, each figure for both and their ratio. With
// --stores=opfs,idb, measures this build on each store in turns.
//   npm run bench -- --against=main~3 --sizes=1000 --starts=2
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/browser';
import { commitOf, otherBuild, thisCommit, type Commit } from './against';
import { PROBE, listScrollTop } from './app_view';
import { benchmarkIndex, calibrate as calibrateTo, TIERS, type Tier } from './calibrate';
import { writeComparison, type ComparisonRun } from './comparison';
import { benchEngines, wantsFirefox } from './firefox';
import { benchItems, Selection, type BenchItem } from './items';
import { measureMemory, type Memory } from './memory';
import { BenchPhone } from './phone';
import { loadAverage, versionOf, writeSection } from './results_file';
import {
  renderResults,
  targets,
  type AppFigures,
  type Calibration,
  type FloorFigures,
  type Run,
} from './report';
import * as scene from './scenarios';
import { buildAll, Server, STORE_HOSTS, type Store } from './serve';
import { measureSizes, startingWith, type Sizes } from './sizes';
import type { Slowdown } from './throttle';
import { tracedColdStart } from './trace';

/** BENCH_PORT lets several checkouts run their benchmarks side by side; the other build of an
 * A/B run is served on BENCH_OTHER_PORT, by default the port after it. */
const PORT = Number(process.env.BENCH_PORT ?? 4304);
const OTHER_PORT = Number(process.env.BENCH_OTHER_PORT ?? PORT + 1);
const DIST = '.test-output/dist-bench';
/** When the first key of a fresh session comes after its first list: late and soon. */
const FIRST_KEY_LATE_MS = 1000;
const FIRST_KEY_SOON_MS = 200;
const BURST_KEYS = 4;
const BURST_GAP_MS = 100;
const FLING_AT = { x: 150, y: 700 };
const BUDGET_FOR_ADD = '5000';

export interface Options {
  sizes: number[];
  /** Cold starts per build (and floor), and of those how many more with a trace. */
  starts: number;
  traces: number;
  /** Fresh sessions whose first key is timed, for each of the two delays. */
  sessions: number;
  keys: number;
  bursts: number;
  writes: number;
  flings: number;
  /** Whether the floor pages are measured too (always in a run of one build). */
  floor: boolean;
  against: string | undefined;
  tier: Tier;
  /** The stores the app is measured on, in turns; the first is the floor's and the other build's. */
  stores: Store[];
  out: string;
}

export function options(argv: string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const number = (name: string, fallback: number) => {
    const text = value(name);
    const n = Number(text ?? fallback);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name}= takes a whole number ≥ 1`);
    return n;
  };
  const against = value('against');
  // An A/B run compares builds, not floors: the floors cost as long again and are left out
  // unless asked for.
  const floor = against === undefined || argv.includes('--floor');
  const tier = value('tier') ?? 'low';
  if (!(tier in TIERS)) throw new Error(`--tier= takes ${Object.keys(TIERS).join(' or ')}`);
  const stores = (value('stores') ?? 'opfs').split(',') as Store[];
  if (!stores.every((s) => s in STORE_HOSTS)) throw new Error('--stores= takes opfs and idb');
  // Targets one frame wide are judged on medians: of 3 sessions or 5 writes, two runs of one
  // build differed on 9 of 31 of them, so the sessions and the writes are more.
  return {
    sizes: (value('sizes') ?? '1000,10000,100000').split(',').map(Number),
    starts: number('starts', 10),
    traces: number('traces', 3),
    sessions: number('sessions', 7),
    keys: number('keys', 30),
    bursts: number('bursts', 5),
    writes: number('writes', 11),
    flings: number('flings', 3),
    floor,
    against,
    tier: tier as Tier,
    stores,
    out: value('out') ?? 'bench/RESULTS.md',
  };
}

const log = (line: string) =>
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

function machine(): string[] {
  const cpu = cpus();
  const os = readFileSync('/etc/os-release', 'utf8').match(/PRETTY_NAME="([^"]+)"/)?.[1] ?? 'Linux';
  const chromium = versionOf(chromiumPath());
  return [
    `Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} logical CPUs, ${(totalmem() / 2 ** 30).toFixed(0)} GiB RAM, ${os}`,
    `Browser: ${chromium}; Node ${process.version}`,
    `Load average when the run began (1, 5, 15 min): ${loadAverage()}`,
  ];
}

class Phones {
  /** How many threads had a quota, per browser. */
  readonly threads: number[] = [];
  constructor(
    private readonly url: string,
    readonly slowdown: Slowdown | undefined,
  ) {}

  async with<T>(work: (phone: BenchPhone) => Promise<T>): Promise<T> {
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
    const phone = new BenchPhone(profile, this.url, PROBE, this.slowdown);
    try {
      await phone.launch();
      return await work(phone);
    } finally {
      this.threads.push(await phone.close().catch(() => 0));
      rmSync(profile, { recursive: true, force: true });
    }
  }
}

const BLANK = 'bench/blank.html';

/**
 * Reads the host's BenchmarkIndex, then finds the slowdown that brings the page and its
 * worker to `tier`'s; the phones of the run are slowed by it.
 */
async function calibrate(
  url: string,
  tier: Tier,
): Promise<{ phones: Phones; calibration: Calibration }> {
  return new Phones(url, undefined).with(async (phone) => {
    await phone.page.goto(BLANK);
    const host = await benchmarkIndex(phone.page);
    log(`host BenchmarkIndex: page ${host.page}, worker ${host.worker}`);
    const found = await calibrateTo(phone.page, host, TIERS[tier], (s) => phone.slow(s), log);
    await phone.slow(found.slowdown);
    const reached = await benchmarkIndex(phone.page);
    log(`${tier} tier: rate ${found.slowdown.rate}, index ${reached.page} / ${reached.worker}`);
    const calibration = { tier, target: TIERS[tier], host, ...found, reached, threads: [] };
    return { phones: new Phones(url, found.slowdown), calibration };
  });
}

/** Seeds the database of the origin at `url`; gives the digest of the rows stored. */
async function seed(phone: BenchPhone, url: string, size: number): Promise<string> {
  await phone.page.goto(new URL(`bench/seed.html?n=${size}`, url).href);
  const status = phone.page.locator('#status');
  await status.filter({ hasText: /seeded|failed/ }).waitFor({ timeout: 600_000 });
  const text = await status.textContent();
  if (text !== `seeded ${size}`) throw new Error(`seeding ${size} items: ${text}`);
  const digest = (await status.getAttribute('data-digest')) ?? '';
  // Leaving the page ends its worker, which lets the files go for the app.
  await phone.page.goto('about:blank');
  return digest;
}

const FLOOR = 'bench/floor.html?rows&shell';

/**
 * What is measured: a build's home screen, or the floor pages of a build (the rows of a
 * screen as the home screen, and a plain list of a few hundred rows for the fling).
 */
interface Served {
  url: string;
  floor?: boolean;
}
const home = (s: Served) => new URL(s.floor ? FLOOR : './', s.url).href;

/** A build's figures as they are gathered, its memory readings apart. */
type Figures = Omit<AppFigures, 'memory' | 'memoryAfter'>;
type Readings = Partial<Record<'loaded' | 'typing' | 'deletes', Memory>>;

/**
 * Every figure of one database size for each of `measured`, in turns (A B, B A, A B…), each
 * on the same rows, seeded for its own origin. Each phase starts from a cold start of its own.
 */
async function measureSize(
  phones: Phones,
  measured: readonly Served[],
  size: number,
  o: Options,
): Promise<{ figures: AppFigures[]; parts: Pick<FloorFigures, 'shell' | 'rows'> | undefined }> {
  return phones.with(async (phone) => {
    log(`${size}: seeding`);
    const digests = new Set<string>();
    const origins = new Set(measured.map((s) => s.url));
    for (const url of origins) digests.add(await seed(phone, url, size));
    if (digests.size !== 1) throw new Error(`the builds' databases differ: ${[...digests]}`);
    const items: BenchItem[] = benchItems(size);
    const selection = new Selection(items);
    // First visits: the service worker installs and the files are cached, as on a phone.
    for (const s of measured) await scene.open(phone.page, home(s));
    const figures = measured.map((): Figures => ({
      ...{ cold: [], busy: [], firstKeys: [], firstKeysSoon: [], keys: [], bursts: [] },
      ...{ add: [], remove: [], frames: [], scrolled: [], scripts: [] },
    }));
    const memory = measured.map((): Readings => ({}));
    /**
     * Runs `work` for each in turn. The order swaps from one call to the next (A B, B A, A B…),
     * so that a steady drift of the machine's speed falls on all alike.
     */
    let turn = 0;
    const inTurn = async (work: (s: Served, f: Figures, m: Readings) => Promise<void>) => {
      const order = [...measured.entries()];
      if (turn++ % 2 === 1) order.reverse();
      for (const [i, s] of order) await work(s, figures[i] as Figures, memory[i] as Readings);
    };
    const started = (s: Served) => scene.coldStart(phone, home(s));

    log(`${size}: cold starts`);
    for (let i = 0; i < o.starts; i++)
      await inTurn(async (s, f) => void f.cold.push(await started(s)));
    // The floor's cold start in its two halves: the shell alone, and the rows alone.
    const floorAt = measured.find((s) => s.floor);
    const parts = floorAt && { shell: [] as number[], rows: [] as number[] };
    for (let i = 0; parts && i < Math.ceil(o.starts / 2); i++)
      for (const part of ['shell', 'rows'] as const)
        parts[part].push(
          await scene.coldStart(phone, new URL(`bench/floor.html?${part}`, floorAt.url).href),
        );
    log(`${size}: cold starts with a trace`);
    for (let i = 0; i < o.traces; i++)
      await inTurn(async (s, f) => void f.busy.push((await tracedColdStart(phone, home(s))).busy));

    const keys = scene.planKeys(selection, o.keys);
    const first = keys[0] as scene.Key;
    for (const [delay, pick] of [
      [FIRST_KEY_LATE_MS, 'firstKeys'],
      [FIRST_KEY_SOON_MS, 'firstKeysSoon'],
    ] as const) {
      log(`${size}: the first key of a session, ${delay} ms after the first list`);
      const until = { kind: 'rows', rows: first.rows } as const;
      for (let i = 0; i < o.sessions; i++)
        await inTurn(async (s, f) => {
          f[pick].push(await scene.firstKeySession(phone, home(s), first.key, until, delay));
        });
    }

    log(`${size}: keystrokes`);
    await inTurn(async (s, f, m) => {
      await started(s);
      f.scripts = await scene.scriptsBeforeStart(phone.page);
      await phone.page.waitForTimeout(500);
      m.loaded = await measureMemory(phone.page);
      f.keys = await scene.keystrokes(phone.page, keys);
      m.typing = await measureMemory(phone.page);
    });

    log(`${size}: bursts`);
    await inTurn(async (s, f) => {
      await started(s);
      for (let i = 0; i < o.bursts; i++)
        f.bursts.push(
          await scene.burst(phone.page, keys.slice(0, BURST_KEYS), items, BURST_GAP_MS),
        );
    });

    log(`${size}: add and delete`);
    await inTurn(async (s, f, m) => {
      await started(s);
      await scene.typeBudget(phone.page, selection, BUDGET_FOR_ADD);
      for (let k = 0; k < o.writes; k++) {
        const r = await (s.floor ? scene.floorAddThenDelete : scene.addThenDelete)(
          phone.page,
          items,
          BUDGET_FOR_ADD,
        );
        f.add.push(r.add);
        f.remove.push(r.remove);
      }
      m.deletes = await measureMemory(phone.page);
    });

    log(`${size}: flings`);
    await inTurn(async (s, f) => {
      await scene.coldStart(phone, s.floor ? `${home(s)}&list` : home(s));
      for (let k = 0; k < o.flings; k++) {
        const before = await listScrollTop(phone.page, true);
        f.frames.push(await scene.fling(phone.page, FLING_AT));
        f.scrolled.push((await listScrollTop(phone.page)) - before);
      }
    });

    const whole = figures.map((f, i) => {
      const { loaded, typing, deletes } = memory[i] ?? {};
      if (!loaded || !typing || !deletes) throw new Error('a memory reading is missing');
      return { ...f, memory: loaded, memoryAfter: { typing, deletes } };
    });
    return { figures: whole, parts };
  });
}

/** The app's files (the benchmark pages apart), with its start files those its page fetched. */
function appSizes(dist: string, fetched: readonly string[] | undefined): Sizes {
  const sizes = measureSizes(dist, 'index.html', ['bench']);
  return fetched === undefined ? sizes : startingWith(sizes, fetched);
}

function floorSizes(dist: string, fetched: readonly string[] | undefined): Sizes {
  const pages = measureSizes(join(dist, 'bench'), 'floor.html');
  // The floor ships all the benchmark pages' files but those of the seeding and blank pages.
  const files = pages.files.filter((f) => !/^(seed|blank)[.-]|\/seed-/.test(f.path));
  const sizes = { files, start: pages.start };
  return fetched === undefined ? sizes : startingWith(sizes, fetched, 'bench/');
}

export async function main(argv: string[]): Promise<void> {
  if (wantsFirefox(argv)) return benchEngines(argv);
  const o = options(argv);
  const command = ['npm run bench', ...(argv.length > 0 ? ['--', ...argv] : [])].join(' ');
  const started = new Date();
  const about = machine();
  const other: Commit | undefined = o.against === undefined ? undefined : commitOf(o.against);
  const mine = thisCommit();
  log(`building into ${DIST}`);
  await buildAll(DIST);
  const otherDist = other && otherBuild(other, join(DIST, 'bench'), log);
  const server = new Server(DIST, PORT);
  const otherServer = otherDist === undefined ? undefined : new Server(otherDist, OTHER_PORT);
  try {
    await server.ready();
    await otherServer?.ready();
    log(`calibrating to the ${o.tier} tier`);
    const { phones, calibration } = await calibrate(server.url, o.tier);
    const [store] = o.stores as [Store];
    const builds: Served[] = [
      ...(otherServer ? [{ url: otherServer.at(store) }] : []),
      ...o.stores.map((s) => ({ url: server.at(s) })),
    ];
    const measuring = [...builds, ...(o.floor ? [{ url: server.at(store), floor: true }] : [])];
    const measured = [];
    for (const size of o.sizes) {
      const began = Date.now();
      const { figures, parts } = await measureSize(phones, measuring, size, o);
      const floor = figures[builds.length];
      measured.push({
        size,
        apps: figures.slice(0, builds.length),
        floor: floor && parts && { ...floor, shell: parts.shell, rows: parts.rows },
      });
      log(`${size}: done in ${((Date.now() - began) / 60_000).toFixed(1)} min`);
    }
    const after = await phones.with(async (phone) => {
      await phone.page.goto(BLANK);
      return benchmarkIndex(phone.page);
    });
    const fullCalibration: Calibration = { ...calibration, after, threads: phones.threads };
    const ended = [...about, `Load average when the run ended: ${loadAverage()}`];
    const minutes = (Date.now() - started.getTime()) / 60_000;
    log(`measured in ${minutes.toFixed(1)} min`);
    mkdirSync('.test-output/bench', { recursive: true });
    if (other && otherDist) {
      const first = measured[0];
      const comparison: ComparisonRun = {
        machine: ended,
        date: started.toISOString(),
        minutes,
        command,
        calibration: fullCalibration,
        commits: { other, this: mine },
        sizes: {
          other: appSizes(otherDist, first?.apps[0]?.scripts),
          this: appSizes(DIST, first?.apps[1]?.scripts),
        },
        results: measured.map((m) => ({
          size: m.size,
          other: m.apps[0] as AppFigures,
          this: m.apps[1] as AppFigures,
          floor: m.floor,
        })),
      };
      for (const line of writeComparison(o.out, { bench: comparison })) log(line);
    } else {
      const first = measured[0];
      const run: Run = {
        machine: ended,
        date: started.toISOString(),
        command,
        calibration: fullCalibration,
        sizes: {
          app: appSizes(DIST, first?.apps[0]?.scripts),
          floor: floorSizes(DIST, first?.floor?.scripts),
        },
        stores: o.stores,
        results: measured.map((m) => {
          if (m.floor === undefined) throw new Error('a run of one build measures its floor');
          return { size: m.size, app: m.apps[0] as AppFigures, floor: m.floor, stores: m.apps };
        }),
      };
      writeFileSync('.test-output/bench/results.json', JSON.stringify(run, null, 1));
      writeSection(o.out, 'chromium', renderResults(run));
      for (const t of targets(run))
        log(`${t.met ? 'met    ' : 'NOT MET'} ${t.what}: ${t.value} (${t.limit})`);
    }
    log(`wrote ${o.out}`);
  } finally {
    await server.stop();
    await otherServer?.stop();
  }
}
