import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const RETRY_FOR_MS = 8000;

/** What the page is told when the browser gives it no private file storage to keep a file in. */
export const NO_FILE_STORAGE =
  'this browser gives the page no private file storage. Open it from an https:// or localhost address, in a current browser.';

/**
 * Installs the opfs-sahpool VFS. Only one page may hold its files at a time; a page that
 * was just reloaded may still hold them for a moment, so that one failure is retried for a
 * few seconds. Every other failure is final at once: a browser without the storage does
 * not grow it. A failed attempt releases what it took and leaves the stored files alone.
 */
export async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  checkFileStorage();
  const deadline = Date.now() + RETRY_FOR_MS;
  for (let delay = 50; ; delay = Math.min(delay * 2, 500)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'quorvel-sahpool',
        directory: '.quorvel-sahpool',
        // Without this a failed start would try to delete the pool, the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      // A browser whose private file system cannot hand out sync access handles.
      if (errorName(error) === 'NotSupportedError')
        throw new Error(NO_FILE_STORAGE, { cause: error });
      if (!isHeldByAnother(error) || Date.now() + delay > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Fails at once, saying what to do, when there is no private file system with sync access
 * handles (which only a secure page gets). Cheap: call it before loading SQLite itself.
 */
export function checkFileStorage(): void {
  if (!hasFileStorage()) throw new Error(NO_FILE_STORAGE);
}

function hasFileStorage(): boolean {
  return (
    globalThis.isSecureContext !== false &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof globalThis.FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function'
  );
}

/** The files are still held by the page before this one (a reload, another tab letting go). */
function isHeldByAnother(error: unknown): boolean {
  return errorName(error) === 'NoModificationAllowedError';
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}
