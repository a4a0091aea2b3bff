import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const RETRY_FOR_MS = 8000;
export const POOL_DIRECTORY = '.quorvel-sahpool';

/**
 * The browser offers the page no private file system with sync access handles: an insecure
 * page, a private window, or an engine that hands out no such handles. Nothing was opened.
 */
export class PoolUnavailable extends Error {
  override name = 'PoolUnavailable';
}

/**
 * Installs the opfs-sahpool VFS. Only one page may hold its files at a time; a page that
 * was just reloaded may still hold them for a moment, so that one failure is retried for a
 * few seconds. Every other failure is final at once: a browser without the storage does
 * not grow it. A failed attempt releases what it took and leaves the stored files alone.
 */
export async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  checkFileStorage();
  // A private window refuses the private file system itself, each browser with an error of
  // its own (Firefox a SecurityError, Safari an UnknownError): whatever it is, there is no
  // file system, so no pool, and no file of one to leave behind.
  try {
    await navigator.storage.getDirectory();
  } catch (error) {
    throw new PoolUnavailable('no private file system here', { cause: error });
  }
  const deadline = Date.now() + RETRY_FOR_MS;
  for (let delay = 50; ; delay = Math.min(delay * 2, 500)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'quorvel-sahpool',
        directory: POOL_DIRECTORY,
        // Without this a failed start would try to delete the pool, the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (isNotOffered(error))
        throw new PoolUnavailable('no sync access handles here', { cause: error });
      if (!isHeldByAnother(error) || Date.now() + delay > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * Fails at once when there is no private file system with sync access handles (which only
 * a secure page gets). Cheap: call it before loading SQLite itself.
 */
export function checkFileStorage(): void {
  if (!hasFileStorage()) throw new PoolUnavailable('no private file system with sync handles');
}

/**
 * Whether the pool's folder holds a database file, read without sync access handles (so
 * also where they are refused); false where the private file system cannot be read at all.
 */
export async function poolHoldsFile(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
    return false;
  let opaque: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    opaque = await (await root.getDirectoryHandle(POOL_DIRECTORY)).getDirectoryHandle('.opaque');
  } catch {
    return false;
  }
  const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    // Each pool file starts with the path of the file it holds, or nothing while it is free.
    const file = await (entry as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    const path = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    if (path !== '' && !path.endsWith('-journal') && file.size > 4096) return true;
  }
  return false;
}

function hasFileStorage(): boolean {
  return (
    globalThis.isSecureContext !== false &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof globalThis.FileSystemFileHandle?.prototype?.createSyncAccessHandle === 'function'
  );
}

/**
 * The browser refuses the private file system or its sync access handles as such: a backend
 * without them (NotSupportedError), a private window (SecurityError), missing APIs.
 */
function isNotOffered(error: unknown): boolean {
  const name = errorName(error);
  if (name === 'NotSupportedError' || name === 'SecurityError') return true;
  return error instanceof Error && error.message.startsWith('Missing required OPFS APIs');
}

/** The files are still held by the page before this one (a reload, another tab letting go). */
function isHeldByAnother(error: unknown): boolean {
  return errorName(error) === 'NoModificationAllowedError';
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || error instanceof DOMException ? error.name : undefined;
}
