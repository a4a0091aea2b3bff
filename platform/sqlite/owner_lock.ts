// One page at a time owns the database files: opfs-sahpool cannot share them. The owner
// holds a Web Lock for its worker's life; any other page waits for that lock, and says so.

const LOCK_NAME = 'quorvel-database-owner';
/** How long a page waits quietly: a reload waits this long for the page it replaces. */
const PATIENCE_MS = 1500;
export const WAITING_TEXT =
  'Quorvel is open in another tab. It opens here as soon as that tab is closed.';

export interface OwnerLock {
  /** Settles once this page owns the files; rejects if the page is left before that. */
  readonly owned: Promise<void>;
  /** Lets the files go to the next page; call it after the worker has been ended. */
  release(): void;
}

/**
 * Asks for the files. While another page keeps them for longer than a reload takes,
 * `onWaiting` is called; the function it returns is called once the files are ours.
 */
export function requestOwnerLock(
  onWaiting: () => () => void = showWaitingLine,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): OwnerLock {
  // Without Web Locks (an old WebView) there is only ever one page: own at once.
  if (locks === undefined) return { owned: Promise.resolve(), release() {} };

  const abort = new AbortController();
  let release = () => abort.abort(new Error('the page was left before it could open the files'));
  const owned = new Promise<void>((resolve, reject) => {
    let stopWaiting: (() => void) | undefined;
    const patience = setTimeout(() => (stopWaiting = onWaiting()), PATIENCE_MS);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(patience);
        stopWaiting?.();
        resolve();
        // Held until `release`: the lock goes when this promise settles or the page dies.
        return new Promise<void>((done) => (release = done));
      })
      .catch((error: unknown) => {
        clearTimeout(patience);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
  return { owned, release: () => release() };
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
