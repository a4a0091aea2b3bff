// The supported browsers, as .browserslistrc declares them, turned into what the build and
// the lint take: the build's syntax target and the Baseline year of the CSS check. The
// features that set each bound are listed here, so that a test can check the bounds against
// @mdn/browser-compat-data.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
/** @type {import('@mdn/browser-compat-data').CompatData} */
const bcd = require('@mdn/browser-compat-data');

/** What the storage needs, as compat-data paths: the bound of a browser is their latest. */
export const STORAGE_FEATURES = [
  // The database runs in a module worker (`new Worker(url, { type: 'module' })`).
  'api.Worker.Worker.ecmascript_modules',
  'api.WorkerNavigator.storage',
  // The storage pool keeps its files in the origin private file system, through sync
  // access handles...
  'api.StorageManager.getDirectory',
  'api.FileSystemFileHandle.createSyncAccessHandle',
  'api.FileSystemSyncAccessHandle.read',
  'api.FileSystemSyncAccessHandle.write',
  // ...whose getSize, truncate, flush and close it calls without awaiting them: the first
  // versions had them return promises.
  'api.FileSystemSyncAccessHandle.getSize.sync_version',
  'api.FileSystemSyncAccessHandle.truncate.sync_version',
  'api.FileSystemSyncAccessHandle.flush.sync_version',
  'api.FileSystemSyncAccessHandle.close.sync_version',
  // One page at a time owns the files, under a Web Lock.
  'api.Navigator.locks',
  'api.LockManager.request',
];

/**
 * What the store in IndexedDB needs, where a browser refuses the private file system (a
 * private window or tab) or lacks it: the same module worker, IndexedDB in it, and Web Locks
 * for the owner. Compat data records nothing particular to private windows: the app finds
 * out by trying. Transactions ask for `durability: 'strict'`, which Firefox before 126
 * ignores, so it is not among these.
 */
export const INDEXEDDB_STORE_FEATURES = [
  'api.Worker.Worker.ecmascript_modules',
  'api.indexedDB.worker_support',
  // Safari 14's first open could hang forever: the data's first sound version is 15.
  'api.IDBFactory.open',
  'api.IDBObjectStore.getAll',
  'api.IDBObjectStore.getAllKeys',
  'api.Navigator.locks',
  'api.LockManager.request',
];

/**
 * The browsers a bound may name (browserslist's names): their compat-data name, the build
 * target's name, and the Baseline browser whose releases theirs follow (Android WebView and
 * Samsung Internet are not among Baseline's; Samsung's versions map to Chromium's).
 */
const BROWSERS = {
  chrome: { data: 'chrome', build: 'chrome', baseline: 'chrome' },
  and_chr: { data: 'chrome_android', build: 'chrome', baseline: 'chrome_android' },
  android: { data: 'webview_android', build: 'chrome', baseline: 'chrome_android' },
  samsung: { data: 'samsunginternet_android', build: 'chrome', baseline: 'chrome_android' },
  firefox: { data: 'firefox', build: 'firefox', baseline: 'firefox' },
  and_ff: { data: 'firefox_android', build: 'firefox', baseline: 'firefox_android' },
  safari: { data: 'safari', build: 'safari', baseline: 'safari' },
  ios_saf: { data: 'safari_ios', build: 'ios', baseline: 'safari_ios' },
};

/** Orders version texts ("16.4" < "108") by their numbers. */
export function compareVersions(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The bounds of the declared list, browserslist name to version, read from its queries:
 * the resolved list cannot give them, since browserslist knows only the latest version of
 * the Android browsers. Every query must be a bound of one known browser.
 */
export function declaredBounds(queries = browserslist.loadConfig({ path: ROOT }) ?? []) {
  const bounds = new Map();
  for (const query of queries) {
    const match = /^(\w+)\s*>=\s*([\d.]+)$/.exec(query.trim());
    const name = match && (browserslist.aliases[match[1].toLowerCase()] ?? match[1].toLowerCase());
    if (!match || !(name in BROWSERS))
      throw new Error(`browser targets: "${query}" is not "<browser> >= <version>"`);
    bounds.set(name, match[2]);
  }
  if (bounds.size === 0) throw new Error('browser targets: no browserslist config found');
  return bounds;
}

/** The first version of each compat-data browser that has every feature of `paths`. */
export function firstVersions(paths = STORAGE_FEATURES, data = bcd) {
  const first = new Map();
  for (const path of paths) {
    const compat = path.split('.').reduce((node, key) => node?.[key], data)?.__compat;
    if (compat === undefined) throw new Error(`browser targets: no compat data for ${path}`);
    for (const { data: browser } of Object.values(BROWSERS)) {
      const [support] = [compat.support[browser] ?? []].flat();
      const added = support?.version_added;
      const plain = typeof added === 'string' && /^[\d.]+$/.test(added) && !support.flags;
      if (!plain || support.partial_implementation || support.prefix || support.alternative_name) {
        first.set(browser, null);
        continue;
      }
      const known = first.get(browser);
      if (known === null) continue;
      if (known === undefined || compareVersions(added, known) > 0) first.set(browser, added);
    }
  }
  return first;
}

/** The version of Chromium (or of itself) that a declared browser's version stands for. */
function ownEngine(name, version, data) {
  if (name !== 'samsung') return version;
  const releases = data.browsers.samsunginternet_android.releases;
  const key = Object.keys(releases).find((release) => compareVersions(release, version) === 0);
  const engine = key && releases[key].engine_version;
  if (!engine) throw new Error(`browser targets: no Chromium version for Samsung ${version}`);
  return engine;
}

/** The build's syntax target: the lowest version of each engine the list names. */
export function buildTarget(bounds = declaredBounds(), data = bcd) {
  const lowest = new Map();
  for (const [name, version] of bounds) {
    const target = BROWSERS[name].build;
    const engine = ownEngine(name, version, data);
    const known = lowest.get(target);
    if (known === undefined || compareVersions(engine, known) < 0) lowest.set(target, engine);
  }
  return [...lowest].map(([target, version]) => `${target}${version}`);
}

/**
 * The latest Baseline year every declared browser has all of. A feature is Baseline in the
 * year its last core browser shipped it, so a year fits when each browser's latest release
 * by that year's end is no newer than its bound.
 */
export function baselineYear(
  bounds = declaredBounds(),
  data = bcd,
  thisYear = new Date().getFullYear(),
) {
  const fits = (year) =>
    [...bounds].every(([name, version]) => {
      const releases = Object.entries(data.browsers[BROWSERS[name].baseline].releases);
      const released = releases
        .filter(
          ([number, { release_date }]) =>
            /^[\d.]+$/.test(number) && release_date <= `${year}-12-31`,
        )
        .map(([number]) => number)
        .sort(compareVersions)
        .at(-1);
      return (
        released !== undefined && compareVersions(released, ownEngine(name, version, data)) <= 0
      );
    });
  let year;
  for (let candidate = 2015; candidate <= thisYear && fits(candidate); candidate++)
    year = candidate;
  if (year === undefined) throw new Error('browser targets: the list fits no Baseline year');
  return year;
}
