// `npm run bench -- --engine firefox`: the app in Firefox beside the app in Chromium, both at
// full speed (WebDriver BiDi, which drives Firefox, has no CPU throttling), measured alike
// through the test suite's driver seam and the page probe of the Chromium benchmark. Writes
// the section "firefox" of bench/RESULTS.md. Prints figures; asserts nothing.
//   npm run bench -- --engine firefox --sizes=1000 --starts=3
import { ChromiumPhone } from '../e2e/drivers/chromium';
import type { Engine, Phone, Tab, Target } from '../e2e/drivers/driver';
import { chromiumPath } from '../e2e/browser';
import { FirefoxPhone, firefoxPath } from '../e2e/drivers/firefox';
import { PROBE } from './app_view';
import { ADDED, benchItems, Selection, topRows, type BenchItem } from './items';
import { installProbe, type Condition } from './probe';
import { browserMemory } from './process_memory';
import { quantile } from './report';
import { loadAverage, versionOf, writeSection } from './results_file';
import { planKeys, withinTime } from './scenarios';
import { buildAll, Server } from './serve';

const PORT = Number(process.env.BENCH_PORT ?? 4304);
const DIST = '.test-output/dist-bench';
const ENGINES: Engine[] = ['firefox', 'chromium'];
const KEYS_WARM = 5;
const KEYS_TIMED = 20;
const ROUNDS = 5;
const BUDGET_FOR_ADD = '5000';

interface Figures {
  cold: number[];
  keys: number[];
  add: number[];
  remove: number[];
  /** The whole browser's memory after a start, in bytes. */
  memory: number;
}

const log = (line: string) =>
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const button = (name: string): Target => ({ role: 'button', name });
const field = (name: string): Target => ({ role: 'textbox', name });

/** `work`, or after a minute an error that says what the screen showed meanwhile. */
const within = <T>(tab: Tab, what: string, work: Promise<T>): Promise<T> =>
  withinTime(what, work, 60_000, () =>
    tab.evaluate(() => document.body.innerText.slice(0, 300), undefined),
  );

/** Milliseconds from the first of `events` to the frame that shows `until`, after `act`. */
async function timed(tab: Tab, events: string[], until: Condition, act: () => Promise<void>) {
  await tab.evaluate(([types, condition]) => window.__bench.arm(types, condition), [
    events,
    until,
  ] as const);
  await act();
  return within(
    tab,
    JSON.stringify(until),
    tab.evaluate(() => window.__bench.armed(), undefined),
  );
}

const rows = (items: readonly BenchItem[]): Condition => ({ kind: 'rows', rows: topRows(items) });

async function coldStart(phone: Phone): Promise<number> {
  const tab = await phone.restart();
  await tab.goto('./');
  return within(
    tab,
    'the first list',
    tab.evaluate(() => window.__bench.started, undefined),
  );
}

async function seed(tab: Tab, size: number): Promise<void> {
  await tab.goto(`bench/seed.html?n=${size}`);
  for (;;) {
    const status = await tab.evaluate(() => document.querySelector('#status')?.textContent, 0);
    if (status === `seeded ${size}`) break;
    if (status?.includes('failed')) throw new Error(`seeding ${size} items: ${status}`);
    await sleep(200);
  }
  // Leaving the page ends its worker, which lets the files go for the app.
  await tab.goto('about:blank');
}

async function addThenDelete(
  tab: Tab,
  items: BenchItem[],
): Promise<{ add: number; remove: number }> {
  const before = new Selection(items).list(BUDGET_FOR_ADD);
  const after = new Selection([...items, ADDED]).list(BUDGET_FOR_ADD);
  await tab.tap(button('Add Item'));
  await sleep(500);
  await tab.fill(field('Item Name'), ADDED.itemname);
  await tab.fill(field('Price'), String(ADDED.price));
  await sleep(150);
  const add = await timed(tab, ['pointerdown'], rows(after), () => tab.tap(button('Add Item')));
  await sleep(800);
  await tab.evaluate((list) => {
    document.querySelector(`${list} [aria-label="Delete"]`)?.setAttribute('data-bench-tap', '');
  }, PROBE.row);
  const remove = await timed(tab, ['pointerdown'], rows(before), () =>
    tab.tap({ css: '[data-bench-tap]' }),
  );
  await sleep(300);
  return { add, remove };
}

async function measure(phone: Phone, size: number, starts: number): Promise<Figures> {
  await phone.addInitScript(installProbe, PROBE);
  await seed(phone.tab, size);
  const items = benchItems(size);
  const selection = new Selection(items);
  // A first visit: the service worker installs and the files are cached, as on a phone.
  await phone.tab.goto('./');
  await within(
    phone.tab,
    'the first list',
    phone.tab.evaluate(() => window.__bench.started, 0),
  );
  log('cold starts');
  const cold: number[] = [];
  for (let i = 0; i < starts; i++) cold.push(await coldStart(phone));
  await sleep(500);
  const memory = browserMemory(phone.profile);

  log('keystrokes, add and delete');
  const tab = phone.tab;
  await tab.tap(field('Enter $'));
  const keys: number[] = [];
  for (const { key, rows: shown } of planKeys(selection, KEYS_WARM + KEYS_TIMED)) {
    keys.push(await timed(tab, ['keydown'], { kind: 'rows', rows: shown }, () => tab.press(key)));
    await sleep(150);
  }
  await timed(tab, ['pointerdown'], rows(items), () => tab.tap(button('Clear budget')));
  await tab.tap(field('Enter $'));
  for (let i = 1; i <= BUDGET_FOR_ADD.length; i++) {
    const shown = selection.list(BUDGET_FOR_ADD.slice(0, i));
    await timed(tab, ['keydown'], rows(shown), () => tab.press(BUDGET_FOR_ADD.charAt(i - 1)));
  }
  const add: number[] = [];
  const remove: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const round = await addThenDelete(tab, items);
    add.push(round.add);
    remove.push(round.remove);
  }
  return { cold, keys: keys.slice(KEYS_WARM), add, remove, memory };
}

const ms = (values: number[], q = 0.5) => quantile(values, q).toFixed(0);

function render(
  command: string,
  began: { date: string; load: string },
  results: { size: number; figures: Record<Engine, Figures> }[],
): string {
  const lines = [
    '## Firefox beside Chromium, both at full speed',
    '',
    `Run ${began.date} with \`${command}\`. ${versionOf(firefoxPath())}; ${versionOf(chromiumPath())}.`,
    `Load average (1, 5, 15 min) when the run began: ${began.load}; when it ended: ${loadAverage()}.`,
    '',
    'Both browsers ran at full speed on this machine: WebDriver BiDi, the protocol that drives',
    'Firefox, has no CPU throttling, so these figures are not comparable with the phone-class figures',
    'of the Chromium section. Each time runs from the event that starts it (the key press, the',
    'tap) to the end of the first frame that shows its result, taken in the page by the same',
    'probe; a cold start is a browser restart on the same profile, up to the first list drawn.',
    "Memory is the whole browser's (every process, proportional set size) after the starts.",
    'Firefox gives no timed touch stream over this protocol, so there is no fling here.',
    '',
    '| items | figure | Firefox | Chromium |',
    '|---:|---|---:|---:|',
  ];
  for (const { size, figures } of results) {
    const row = (figure: string, value: (f: Figures) => string) =>
      lines.push(
        `| ${size.toLocaleString('en-US')} | ${figure} | ${value(figures.firefox)} | ${value(figures.chromium)} |`,
      );
    const n = figures.firefox;
    row(`cold start to the first list, median of ${n.cold.length} (ms)`, (f) => ms(f.cold));
    row(
      `budget keystroke to the list drawn, median / p95 of ${n.keys.length} (ms)`,
      (f) => `${ms(f.keys)} / ${ms(f.keys, 0.95)}`,
    );
    row(`add: tap to the list drawn with it, median of ${n.add.length} (ms)`, (f) => ms(f.add));
    row(`delete: tap to the list drawn without it, median of ${n.remove.length} (ms)`, (f) =>
      ms(f.remove),
    );
    row('memory of the browser (MiB)', (f) => (f.memory / 2 ** 20).toFixed(0));
  }
  return lines.join('\n');
}

/** Whether the command line asks for this run: `--engine firefox` or `--engine=firefox`. */
export function wantsFirefox(argv: readonly string[]): boolean {
  const at = argv.indexOf('--engine');
  return argv.includes('--engine=firefox') || (at >= 0 && argv[at + 1] === 'firefox');
}

export async function benchEngines(argv: string[]): Promise<void> {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const sizes = (value('sizes') ?? '1000,10000').split(',').map(Number);
  const starts = Number(value('starts') ?? 5);
  const out = value('out') ?? 'bench/RESULTS.md';
  const began = { date: new Date().toISOString(), load: loadAverage() };
  log(`building into ${DIST}`);
  await buildAll(DIST);
  const server = new Server(DIST, PORT);
  try {
    await server.ready();
    const results: { size: number; figures: Record<Engine, Figures> }[] = [];
    for (const size of sizes) {
      const figures = {} as Record<Engine, Figures>;
      for (const engine of ENGINES) {
        log(`${size} items in ${engine}`);
        const phone =
          engine === 'firefox'
            ? await new FirefoxPhone(server.url).launch()
            : await new ChromiumPhone(server.url).launch();
        try {
          figures[engine] = await measure(phone, size, starts);
        } finally {
          await phone.close();
        }
        const f = figures[engine];
        log(
          `${engine}: start ${ms(f.cold)} ms, key ${ms(f.keys)} ms, add ${ms(f.add)} ms, ` +
            `delete ${ms(f.remove)} ms, memory ${(f.memory / 2 ** 20).toFixed(0)} MiB`,
        );
      }
      results.push({ size, figures });
    }
    const command = ['npm run bench --', ...argv].join(' ');
    writeSection(out, 'firefox', render(command, began, results));
    log(`wrote ${out}`);
  } finally {
    await server.stop();
  }
}
