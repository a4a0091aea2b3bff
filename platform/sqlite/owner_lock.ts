// One page at a time owns the database: each page's SQLite works on its own copy of the
// storage, so two at once would overwrite each other's writes. The owner holds a Web Lock
// for its worker's life; any other page waits for that lock, and says so. Where the browser
// has no Web Locks (a page at a plain-http address) a lease in IndexedDB stands in for it.

import { broadcastLeases, indexedDbLeases, requestLease } from './lease_lock';

const LOCK_NAME = 'quorvel-database-owner';
/** How long a page waits quietly: a reload waits this long for the page it replaces. */
const PATIENCE_MS = 1500;
export const WAITING_TEXT =
  'Quorvel is open in another tab. It opens here as soon as that tab is closed.';
/** Where a page leaves its lease holder's name for the page that replaces it in the tab. */
const LEFT_KEY = 'quorvel-owner-left';

export interface OwnerLock {
  /** Settles once this page owns the files; rejects if the page is left before that. */
  readonly owned: Promise<void>;
  /** Lets the files go to the next page; call it after the worker has been ended. */
  release(): void;
}

export interface OwnerLockOptions {
  /** Called while another page keeps the files for longer than a reload takes; the
   * function it returns is called once the files are ours. */
  onWaiting?: () => () => void;
  /** Called if the files were taken from this page (only a lease can be): stop writing. */
  onLost?: () => void;
  /** The browser's Web Locks; undefined where it has none. */
  locks?: LockManager;
}

/** Asks for the files, by Web Lock where there is one, else by a lease in IndexedDB. */
export function requestOwnerLock({
  onWaiting = showWaitingLine,
  onLost = () => location.reload(),
  locks = globalThis.navigator?.locks,
}: OwnerLockOptions = {}): OwnerLock {
  const lock =
    locks !== undefined
      ? webLock(locks)
      : typeof indexedDB !== 'undefined' && typeof BroadcastChannel !== 'undefined'
        ? lease(onLost)
        : // Neither (an old WebView): there is only ever one page, so own at once.
          { owned: Promise.resolve(), release() {} };
  let stopWaiting: (() => void) | undefined;
  const patience = setTimeout(() => (stopWaiting = onWaiting()), PATIENCE_MS);
  const settled = () => {
    clearTimeout(patience);
    stopWaiting?.();
  };
  lock.owned.then(settled, settled);
  return lock;
}

function webLock(locks: LockManager): OwnerLock {
  const abort = new AbortController();
  let release = () => abort.abort(new Error('the page was left before it could open the files'));
  const owned = new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: abort.signal }, () => {
        resolve();
        // Held until `release`: the lock goes when this promise settles or the page dies.
        return new Promise<void>((done) => (release = done));
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  });
  return { owned, release: () => release() };
}

function lease(onLost: () => void): OwnerLock {
  const previous = tabNote(() => sessionStorage.getItem(LEFT_KEY) ?? undefined);
  tabNote(() => sessionStorage.removeItem(LEFT_KEY));
  const name = new Uint32Array(4);
  crypto.getRandomValues(name);
  return requestLease({
    store: indexedDbLeases(),
    channel: broadcastLeases(),
    me: Array.from(name, (part) => part.toString(36)).join('-'),
    previous,
    remember: (me) => tabNote(() => sessionStorage.setItem(LEFT_KEY, me)),
    onLost,
  });
}

/** The tab's own storage, where the browser gives it: else a reload waits out the lease. */
function tabNote<T>(act: () => T): T | undefined {
  try {
    return act();
  } catch {
    return undefined;
  }
}

/**
 * Shows the one line that tells why the app does not open yet; gives its remover. The page
 * styles and places it (`.owner-wait`), under its launch picture.
 */
function showWaitingLine(): () => void {
  const line = document.createElement('p');
  line.className = 'owner-wait';
  line.setAttribute('role', 'status');
  line.textContent = WAITING_TEXT;
  document.body.prepend(line);
  return () => line.remove();
}
