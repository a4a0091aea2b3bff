import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const RETRY_FOR_MS = 8000;

/**
 * Installs the opfs-sahpool VFS. Only one page may hold its files at a time; a page that
 * was just reloaded may still hold them for a moment, so a failure is retried for a few
 * seconds. A failed attempt releases what it took and leaves the stored files alone.
 */
export async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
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
      if (Date.now() + delay > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
