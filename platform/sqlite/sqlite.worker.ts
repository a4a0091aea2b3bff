/// <reference lib="webworker" />
// The SQLite engine's thread: the official WASM build over the opfs-sahpool VFS, which keeps
// the database as a real file in the app's private storage, or, where the browser refuses
// that, over our block VFS, which keeps the same file in IndexedDB (store_choice.ts).
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BlockStore } from './block_store';
import { installBlockVfs } from './block_vfs';
import { SqliteEngine } from './engine';
import { OWNED, type Envelope, type Reply } from './protocol';
import { nextTask, RequestLoop } from './request_loop';
import { RequestQueue, type Server } from './request_queue';
import { installPool, poolHoldsFile } from './pool';
import { chooseStore } from './store_choice';

/** Settles once the page owns the files (see OWNED). */
let owned!: () => void;
const owning = new Promise<void>((resolve) => (owned = resolve));

const ready = (async (): Promise<Server> => {
  // The WebAssembly loads from the worker's start, while the page waits for the files and
  // then while the stores are asked. A failure is told where it is waited for.
  const loading = sqlite3InitModule();
  loading.catch(() => undefined);
  let sqlite3: Sqlite3Static | undefined;
  const loaded = async () => (sqlite3 ??= await loading);
  // The store found holding the file is the one then used: IndexedDB is opened once.
  let holding: BlockStore | undefined;
  try {
    // No file is touched before the page owns them: another tab may still be using them.
    await owning;
    const chosen = await chooseStore({
      hasBlocks: () => typeof indexedDB !== 'undefined',
      blocksHoldFile: async () => (holding = await BlockStore.openHolding()) !== undefined,
      installPool: async () => installPool(await loaded()),
      // The folder is read where it can be; where the file system is refused outright, the
      // note left by the pool's last start tells that the list is there all the same (an
      // IndexedDB that cannot be asked holds no note, and no list can be begun in it).
      poolHoldsFile: async () =>
        (await poolHoldsFile()) || (await BlockStore.poolNoted().catch(() => false)),
    });
    const engineOn = await loaded();
    if (chosen.store === 'pool') {
      const { pool } = chosen;
      const engine = new SqliteEngine(
        engineOn,
        (path) => new pool.OpfsSAHPoolDb(path),
        watchQuota(),
      );
      // Not waited for: the note matters only to a later start that finds the pool refused.
      if (typeof indexedDB !== 'undefined')
        BlockStore.notePool().catch((error: unknown) => console.error(error));
      return { engine, loop: new RequestLoop(engine, post, nextTask()) };
    }
    const blocks = installBlockVfs(engineOn, holding ?? (await BlockStore.open()));
    const open = (path: string) =>
      new engineOn.oo1.DB({ filename: path, flags: 'c', vfs: blocks.name });
    const engine = new SqliteEngine(engineOn, open);
    return { engine, loop: new RequestLoop(engine, post, nextTask()), blocks };
  } catch (error) {
    // The page shows a plain line; the browser's own words go to the log.
    console.error(error);
    throw error;
  }
})();

/**
 * Remembers the last time the storage refused to grow a file. The pool's file layer turns
 * that refusal (a QuotaExceededError) into a bare I/O error for SQLite; the engine asks
 * here so that a full storage is reported as such.
 */
function watchQuota(): () => Error | undefined {
  let refusal: Error | undefined;
  const handle = FileSystemSyncAccessHandle.prototype;
  for (const name of ['write', 'truncate'] as const) {
    const original = handle[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(handle, name, {
      configurable: true,
      writable: true,
      value: function (this: FileSystemSyncAccessHandle, ...args: unknown[]) {
        try {
          return original.apply(this, args);
        } catch (error) {
          if (error instanceof DOMException && error.name === 'QuotaExceededError') refusal = error;
          throw error;
        }
      },
    });
  }
  return () => {
    const taken = refusal;
    refusal = undefined;
    return taken;
  };
}

const requests = new RequestQueue(ready, post);
self.onmessage = ({ data }: MessageEvent<Envelope | typeof OWNED>) =>
  data === OWNED ? owned() : requests.take(data);

function post(reply: Reply) {
  // An order is handed over, not copied.
  const order = reply.ok && reply.result instanceof Int32Array ? [reply.result.buffer] : [];
  self.postMessage(reply, order);
}
