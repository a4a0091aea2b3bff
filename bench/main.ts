// `npm run bench`: builds the app, serves it, fills databases of several sizes and measures
// the app in a slowed phone-sized browser beside its floor. Prints figures; asserts nothing.
//   npm run bench -- --sizes=1000,10000 --starts=3 --out=.test-output/bench/RESULTS.md
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../e2e/browser';
import { PROBE, listScrollTop } from './app_view';
import { judged, nextSlowdown, slowdowns, timeTasks, type TaskTimes } from './calibrate';
import { benchEngines, wantsFirefox } from './firefox';
import { benchItems, Selection, type BenchItem } from './items';
import { measureMemory } from './memory';
import { BenchPhone } from './phone';
import { writeSection } from './results_file';
import { renderResults, targets, type Calibration, type Run, type SizeResult } from './report';
import * as scene from './scenarios';
import { buildAll, Server } from './serve';
import { measureSizes, startingWith, type Sizes } from './sizes';
import type { Slowdown } from './throttle';

/** BENCH_PORT lets several checkouts run their benchmarks side by side. */
const PORT = Number(process.env.BENCH_PORT ?? 4304);
const DIST = '.test-output/dist-bench';
const WANTED_SLOWDOWN = 4;
/** Every key counts, the first of the session too. */
const KEYS_TIMED = 30;
/** Sessions whose very first key is timed, and how long after the first list it comes. */
const FIRST_KEY_SESSIONS = 3;
const FIRST_KEY_AFTER_MS = 1000;
const BURSTS = 5;
const BURST_KEYS = 4;
const BURST_GAP_MS = 100;
const ADD_DELETE_ROUNDS = 5;
const FLINGS = 3;
const FLING_AT = { x: 150, y: 700 };
const BUDGET_FOR_ADD = '5000';

interface Options {
  sizes: number[];
  starts: number;
  out: string;
}

function options(argv: string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  return {
    sizes: (value('sizes') ?? '1000,10000,100000').split(',').map(Number),
    starts: Number(value('starts') ?? 10),
    out: value('out') ?? 'bench/RESULTS.md',
  };
}

const log = (line: string) =>
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);

function machine(): string[] {
  const cpu = cpus();
  const os = readFileSync('/etc/os-release', 'utf8').match(/PRETTY_NAME="([^"]+)"/)?.[1] ?? 'Linux';
  const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => /\d+\.\d+/.test(l))
    .join(' ')
    .trim();
  const load = readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  return [
    `Machine: ${cpu[0]?.model ?? 'unknown CPU'}, ${cpu.length} logical CPUs, ${(totalmem() / 2 ** 30).toFixed(0)} GiB RAM, ${os}`,
    `Browser: ${chromium}; Node ${process.version}`,
    `Load average when the run began (1, 5, 15 min): ${load}`,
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

/** Finds the throttling rate and the quota that slow fixed work 4×, trying a few times. */
async function calibrate(
  url: string,
): Promise<{ phones: Phones; calibration: Omit<Calibration, 'threads'> }> {
  const free = await new Phones(url, undefined).with(async (phone) => {
    await phone.page.goto(BLANK);
    return timeTasks(phone.page);
  });
  // A short period keeps the bursts the worker runs at full speed short: the kernel's quota
  // cannot be less than 1 ms, so a piece of work of up to about 1 ms may still run unslowed.
  let slowdown: Slowdown = { rate: 4, periodUs: 4_000, quotaUs: 1_000 };
  let slowed: TaskTimes | undefined;
  let phones = new Phones(url, slowdown);
  for (let attempt = 0; attempt < 5; attempt++) {
    phones = new Phones(url, slowdown);
    slowed = await phones.with(async (phone) => {
      await phone.page.goto(BLANK);
      return timeTasks(phone.page);
    });
    const measured = judged(slowdowns(free, slowed));
    log(
      `rate ${slowdown.rate}, quota ${slowdown.quotaUs}/${slowdown.periodUs} µs: ` +
        `page ${measured.main.toFixed(2)}×, worker ${measured.worker.toFixed(2)}×`,
    );
    const near = (x: number) => Math.abs(x - WANTED_SLOWDOWN) <= 0.3;
    if (near(measured.main) && near(measured.worker)) break;
    slowdown = nextSlowdown(slowdown, measured, WANTED_SLOWDOWN);
  }
  if (slowed === undefined) throw new Error('calibration did not run');
  return {
    phones,
    calibration: {
      slowdown: phones.slowdown as Slowdown,
      free,
      slowed,
      ratios: slowdowns(free, slowed),
    },
  };
}

async function seed(phone: BenchPhone, size: number): Promise<void> {
  await phone.page.goto(`bench/seed.html?n=${size}`);
  const status = phone.page.locator('#status');
  await status.filter({ hasText: /seeded|failed/ }).waitFor({ timeout: 600_000 });
  const text = await status.textContent();
  if (text !== `seeded ${size}`) throw new Error(`seeding ${size} items: ${text}`);
  // Leaving the page ends its worker, which lets the files go for the app.
  await phone.page.goto('about:blank');
}

const FLOOR = 'bench/floor.html?rows&shell';
/** The fling's floor: the same rows as a plain list of a few hundred rows, not virtualized. */
const FLOOR_LIST = 'bench/floor.html?rows&shell&list';

async function measureSize(phones: Phones, size: number, starts: number): Promise<SizeResult> {
  return phones.with(async (phone) => {
    log(`${size}: seeding`);
    await seed(phone, size);
    const items: BenchItem[] = benchItems(size);
    const selection = new Selection(items);
    // First visits: the service worker installs and the files are cached, as on a phone.
    await scene.open(phone.page, './');
    await scene.open(phone.page, FLOOR);
    await scene.open(phone.page, FLOOR_LIST);

    log(`${size}: cold starts`);
    const cold: SizeResult['cold'] = { app: [], floor: [], shell: [], rows: [] };
    for (let i = 0; i < starts; i++) {
      cold.app.push(await scene.coldStart(phone, './'));
      cold.floor.push(await scene.coldStart(phone, FLOOR));
    }
    for (let i = 0; i < Math.ceil(starts / 2); i++) {
      cold.shell.push(await scene.coldStart(phone, 'bench/floor.html?shell'));
      cold.rows.push(await scene.coldStart(phone, 'bench/floor.html?rows'));
    }

    const keys = scene.planKeys(selection, KEYS_TIMED);
    log(`${size}: the first key of a session`);
    const firstKeys: SizeResult['firstKeys'] = { app: [], floor: [] };
    for (let i = 0; i < FIRST_KEY_SESSIONS; i++) {
      await scene.coldStart(phone, './');
      await phone.page.waitForTimeout(FIRST_KEY_AFTER_MS);
      firstKeys.app.push(...(await scene.keystrokes(phone.page, keys.slice(0, 1))));
      await scene.coldStart(phone, FLOOR);
      await phone.page.waitForTimeout(FIRST_KEY_AFTER_MS);
      firstKeys.floor.push(...(await scene.floorKeystrokes(phone.page, 1)));
    }

    log(`${size}: the app`);
    await scene.coldStart(phone, './');
    const page = phone.page;
    const appScripts = await scene.scriptsBeforeStart(page);
    await page.waitForTimeout(500);
    const appMemory = await measureMemory(page);
    const appKeys = await scene.keystrokes(page, keys);
    const afterTyping = await measureMemory(page);
    await scene.clearBudget(page, items);
    const bursts: number[] = [];
    const growing = keys.slice(0, BURST_KEYS);
    for (let i = 0; i < BURSTS; i++)
      bursts.push(await scene.burst(page, growing, items, BURST_GAP_MS));
    await scene.typeBudget(page, selection, BUDGET_FOR_ADD);
    const add: number[] = [];
    const remove: number[] = [];
    for (let i = 0; i < ADD_DELETE_ROUNDS; i++) {
      const r = await scene.addThenDelete(page, items, BUDGET_FOR_ADD);
      add.push(r.add);
      remove.push(r.remove);
    }
    const afterDeletes = await measureMemory(page);
    await scene.clearBudget(page, items);
    await page.waitForTimeout(500);
    const appFrames: number[][] = [];
    const scrolled: number[] = [];
    for (let i = 0; i < FLINGS; i++) {
      const before = await listScrollTop(page);
      appFrames.push(await scene.fling(page, FLING_AT));
      scrolled.push((await listScrollTop(page)) - before);
      await page.waitForTimeout(800);
    }

    log(`${size}: the floor`);
    await scene.coldStart(phone, FLOOR);
    const floorScripts = await scene.scriptsBeforeStart(phone.page);
    await phone.page.waitForTimeout(500);
    const floorMemory = await measureMemory(phone.page);
    const floorKeys = await scene.floorKeystrokes(phone.page, KEYS_TIMED);
    const floorBursts: number[] = [];
    for (let i = 0; i < BURSTS; i++)
      floorBursts.push(await scene.floorBurst(phone.page, BURST_KEYS, BURST_GAP_MS));
    const floorAdd: number[] = [];
    const floorRemove: number[] = [];
    for (let i = 0; i < ADD_DELETE_ROUNDS; i++) {
      const r = await scene.floorAddThenDelete(phone.page);
      floorAdd.push(r.add);
      floorRemove.push(r.remove);
    }
    await scene.coldStart(phone, FLOOR_LIST);
    await phone.page.waitForTimeout(500);
    const floorFrames: number[][] = [];
    for (let i = 0; i < FLINGS; i++) {
      floorFrames.push(await scene.fling(phone.page, FLING_AT));
      await phone.page.waitForTimeout(800);
    }
    return {
      size,
      cold,
      keys: { app: appKeys, floor: floorKeys },
      firstKeys,
      bursts: { app: bursts, floor: floorBursts },
      add: { app: add, floor: floorAdd },
      remove: { app: remove, floor: floorRemove },
      frames: { app: appFrames, floor: floorFrames },
      scrolled,
      memory: { app: appMemory, floor: floorMemory },
      memoryAfter: { typing: afterTyping, deletes: afterDeletes },
      scripts: { app: appScripts, floor: floorScripts },
    };
  });
}

function measureAllSizes(): { app: Sizes; floor: Sizes } {
  const app = measureSizes(DIST, 'index.html', ['bench']);
  const pages = measureSizes(join(DIST, 'bench'), 'floor.html');
  // The floor ships all the benchmark pages' files but those of the seeding and blank pages.
  const floorFiles = pages.files.filter((f) => !/^(seed|blank)[.-]|\/seed-/.test(f.path));
  return { app, floor: { files: floorFiles, start: pages.start } };
}

export async function main(argv: string[]): Promise<void> {
  if (wantsFirefox(argv)) return benchEngines(argv);
  const opts = options(argv);
  const command = ['npm run bench', ...(argv.length > 0 ? ['--', ...argv] : [])].join(' ');
  const started = new Date();
  const about = machine();
  log(`building into ${DIST}`);
  await buildAll(DIST);
  const sizes = measureAllSizes();
  const server = new Server(DIST, PORT);
  try {
    await server.ready();
    log('calibrating the slowdown');
    const { phones, calibration } = await calibrate(server.url);
    const results: SizeResult[] = [];
    for (const size of opts.sizes) results.push(await measureSize(phones, size, opts.starts));
    // Main JS is what the page was seen to fetch before its first list, not only the entry.
    const seen = results[0]?.scripts;
    if (seen !== undefined) {
      sizes.app = startingWith(sizes.app, seen.app);
      sizes.floor = startingWith(sizes.floor, seen.floor, 'bench/');
    }
    const after = await phones.with(async (phone) => {
      await phone.page.goto(BLANK);
      return timeTasks(phone.page);
    });
    const run: Run = {
      machine: [
        ...about,
        `Load average when the run ended: ${readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`,
      ],
      date: started.toISOString(),
      command,
      calibration: {
        ...calibration,
        after: slowdowns(calibration.free, after),
        threads: phones.threads,
      },
      sizes,
      results,
      notes: [],
    };
    mkdirSync('.test-output/bench', { recursive: true });
    writeFileSync('.test-output/bench/results.json', JSON.stringify(run, null, 1));
    writeSection(opts.out, 'chromium', renderResults(run));
    for (const t of targets(run))
      log(`${t.met ? 'met    ' : 'NOT MET'} ${t.what}: ${t.value} (${t.limit})`);
    log(`wrote ${opts.out}`);
  } finally {
    await server.stop();
  }
}
