import type { Page } from '@playwright/test';
import { inspectDatabase, readDatabaseFile } from '../database_file';
import { KillableBrowser } from './killable_browser';
import {
  appliedCount,
  applyOp,
  sameRows,
  WRITER_BINDING,
  type Health,
  type RowText,
  type StoreOp,
  type WriterEvent,
} from './store_ops';
import { WRITER_PATH } from './writer/build';

const SCHEMA = 'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)';
/** Every so many restarts the file itself is also read from storage and checked in Node. */
const FILE_CHECK_EVERY = 10;

export interface CrashFigures {
  kills: number;
  killsDuringStartUp: number;
  killsWithWritesInFlight: number;
  writesIssued: number;
  writesSeenComplete: number;
  /** Writes issued but not yet seen complete when the browser was killed. */
  writesInFlightAtKill: number;
  /** Of those, the ones found in the table after the restart. */
  inFlightFoundApplied: number;
  fileChecks: number;
  /** Completed writes missing after a restart, failed integrity checks: each must be 0. */
  lostCompletedWrites: number;
  badRestarts: number;
  rowsAtEnd: number;
}

/** One run of the writer page, from its start to the kill. */
class Cycle {
  start: { rows: RowText[]; health: Health } | undefined;
  readonly ops: StoreOp[] = [];
  /** The ids the model expects inserts to get, by op index. */
  readonly predicted = new Map<number, string>();
  /** How many ops, from the first, the page has seen complete (they finish in order). */
  completed = 0;
  failures: string[] = [];
  #started: () => void = () => undefined;
  readonly started = new Promise<void>((resolve) => (this.#started = resolve));
  #model: RowText[] = [];

  on(event: WriterEvent): void {
    switch (event.type) {
      case 'start':
        this.start = { rows: event.rows, health: event.health };
        this.#model = event.rows;
        this.#started();
        return;
      case 'issue': {
        const next = applyOp(this.#model, event.op);
        const added = next.at(-1);
        if (event.op.kind === 'insert' && added) this.predicted.set(this.ops.length, added.id);
        this.#model = next;
        this.ops.push(event.op);
        return;
      }
      case 'done': {
        const predicted = this.predicted.get(event.index);
        if (predicted !== undefined && predicted !== event.result)
          this.failures.push(`insert ${event.index} got id ${event.result}, not ${predicted}`);
        this.completed = Math.max(this.completed, event.index + 1);
        return;
      }
      case 'failed':
        this.failures.push(`write ${event.index} failed: ${event.message}`);
    }
  }
}

export interface CrashOptions {
  baseURL: string;
  /** Chromium flags beyond the house ones (a host name mapped to the server, say). */
  args?: readonly string[];
  kills: number;
  seed: number;
  log?: (line: string) => void;
}

/**
 * Kills the browser `kills` times on one profile while the writer page streams inserts,
 * updates and deletes through the app's store, and after each restart holds what the
 * live engine reports, and now and then the file itself, against the writes that were
 * issued. Throws at the first lost write or damaged file; gives the counts otherwise.
 */
export async function runCrashes({
  baseURL,
  args,
  kills,
  seed,
  log,
}: CrashOptions): Promise<CrashFigures> {
  const figures: CrashFigures = {
    kills: 0,
    killsDuringStartUp: 0,
    killsWithWritesInFlight: 0,
    writesIssued: 0,
    writesSeenComplete: 0,
    writesInFlightAtKill: 0,
    inFlightFoundApplied: 0,
    fileChecks: 0,
    lostCompletedWrites: 0,
    badRestarts: 0,
    rowsAtEnd: 0,
  };
  const random = seeded(seed);
  const browser = new KillableBrowser(args);
  const writer = (stream: boolean, cycle: number) =>
    `${baseURL}${WRITER_PATH}?seed=${seed * 1000 + cycle}&stream=${stream ? 1 : 0}`;
  let expected: RowText[] = [];
  let previous: Cycle | undefined;

  const fail: (message: string) => never = (message) => {
    throw new Error(`after kill ${figures.kills}: ${message}`);
  };

  let current: Cycle | undefined;
  const errors: string[] = [];
  const launch = async () => {
    const page = await browser.launch();
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await page
      .context()
      .exposeBinding(WRITER_BINDING, (_source, event: WriterEvent) => current?.on(event));
    return page;
  };

  /** The last run whose start-up was checked. */
  let lastChecked: Cycle | undefined;

  /** Holds what start-up found against the writes of the last run that started. */
  const checkStart = (cycle: Cycle) => {
    const { start } = cycle;
    if (start === undefined) return fail('the writer page has not started');
    lastChecked = cycle;
    const { rows, health } = start;
    if (
      health.integrity !== 'ok' ||
      health.userVersion !== '1' ||
      health.schema.join() !== SCHEMA
    ) {
      figures.badRestarts++;
      fail(`bad start-up state ${JSON.stringify(health)}`);
    }
    if (previous !== undefined) {
      const applied = appliedCount(expected, previous.ops, previous.completed, rows);
      if (applied === undefined) {
        figures.lostCompletedWrites++;
        fail(
          `the table matches no state between ${previous.completed} and ${previous.ops.length} of the writes`,
        );
      }
      figures.inFlightFoundApplied += applied - previous.completed;
    } else if (!sameRows(expected, rows)) {
      figures.lostCompletedWrites++;
      fail('the table changed while no write was issued');
    }
    expected = rows;
    previous = undefined;
  };

  const startAndCheck = async (page: Page, url: string): Promise<Cycle> => {
    const cycle = new Cycle();
    current = cycle;
    await page.goto(url);
    await withTimeout(
      cycle.started,
      30_000,
      () => `the writer page did not start: ${errors.join('; ')}`,
    );
    checkStart(cycle);
    return cycle;
  };

  try {
    for (let kill = 0; kill < kills; kill++) {
      const page = await launch();

      if (kill % FILE_CHECK_EVERY === 0 && kill > 0) {
        await startAndCheck(page, writer(false, kill));
        await checkFile(page, `${baseURL}assets/images/quorvel.png`, expected, fail);
        figures.fileChecks++;
      }

      let cycle: Cycle;
      if (kill > 0 && random() < 0.15) {
        // Kill during start-up: while the worker starts, opens or rolls back.
        cycle = new Cycle();
        current = cycle;
        await page.goto(writer(true, kill), { waitUntil: 'commit' });
        await sleep(random() * 400);
      } else {
        cycle = await startAndCheck(page, writer(true, kill));
        await sleep(100 + random() * 1200);
      }
      await browser.kill();
      current = undefined;
      // A start that was aimed at may still have come in just before the kill: it is checked
      // here, after the kill, so that the writes of the run before are reconciled with it.
      if (cycle.start === undefined) figures.killsDuringStartUp++;
      else if (cycle !== lastChecked) checkStart(cycle);
      if (cycle.failures.length > 0) fail(cycle.failures.join('; '));
      figures.kills++;
      figures.writesIssued += cycle.ops.length;
      figures.writesSeenComplete += cycle.completed;
      const inFlight = cycle.ops.length - cycle.completed;
      figures.writesInFlightAtKill += inFlight;
      if (inFlight > 0) figures.killsWithWritesInFlight++;
      if (cycle.start !== undefined) previous = cycle;
      log?.(
        `kill ${figures.kills}: ${cycle.ops.length} writes issued, ${cycle.completed} seen complete`,
      );
    }

    // The last restart: check as after every kill, then read the file itself.
    const page = await launch();
    await startAndCheck(page, writer(false, kills));
    await checkFile(page, `${baseURL}assets/images/quorvel.png`, expected, fail);
    figures.fileChecks++;
    figures.rowsAtEnd = expected.length;
    // And the app itself starts on the file the kills left.
    await page.goto(baseURL);
    await page.getByText('Home page', { exact: true }).waitFor({ timeout: 30_000 });
    if ((await page.locator('.startup-error').count()) > 0) fail('the app did not start');
    return figures;
  } finally {
    await browser.close();
  }
}

/** Leaves the app's pages, reads the database file from storage and checks it in Node. */
async function checkFile(
  page: Page,
  away: string,
  expected: RowText[],
  fail: (message: string) => never,
) {
  const bytes = await readDatabaseFile(page, away);
  if (bytes === undefined) return fail('no database file in storage');
  const image = await inspectDatabase(bytes);
  if (image.integrity !== 'ok') fail(`integrity_check says ${image.integrity}`);
  if (image.userVersion !== 1) fail(`user_version is ${image.userVersion}`);
  if (image.tables.length !== 1 || image.tables[0]?.sql !== SCHEMA)
    fail(`tables are ${JSON.stringify(image.tables)}`);
  const rows = image.rows.map((row) => ({
    id: String(row['id']),
    itemname: String(row['itemname']),
    price: String(row['price']),
  }));
  if (!sameRows(rows, expected)) fail('the file holds other rows than the app read at start-up');
}

function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withTimeout<T>(promise: Promise<T>, ms: number, message: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message())), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
