/// <reference lib="webworker" />
// The SQLite engine's thread: the official WASM build over the opfs-sahpool VFS, which keeps
// the database as a real file in the app's private storage.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { Envelope, Reply } from './protocol';
import { serializeError } from './sqlite_error';
import { checkFileStorage, installPool } from './pool';

const ready = (async () => {
  // Before the WebAssembly is loaded: a browser without the storage is told at once.
  checkFileStorage();
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return new SqliteEngine(sqlite3, (path) => new pool.OpfsSAHPoolDb(path), watchQuota());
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

self.onmessage = ({ data }: MessageEvent<Envelope>) => {
  ready.then(
    (engine) => {
      post(engine.handle(data));
      engine.orderAhead();
    },
    (error: unknown) => post({ id: data.id, ok: false, error: serializeError(error) }),
  );
};

function post(reply: Reply) {
  // An order is handed over, not copied.
  const order = reply.ok && reply.result instanceof Int32Array ? [reply.result.buffer] : [];
  self.postMessage(reply, order);
}
