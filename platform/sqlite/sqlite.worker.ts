/// <reference lib="webworker" />
// The SQLite engine's thread: the official WASM build over the opfs-sahpool VFS, which keeps
// the database as a real file in the app's private storage.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { Envelope, Reply } from './protocol';
import { serializeError } from './sqlite_error';
import { installPool } from './pool';

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  return new SqliteEngine(sqlite3, (path) => new pool.OpfsSAHPoolDb(path));
})();

self.onmessage = ({ data }: MessageEvent<Envelope>) => {
  ready.then(
    (engine) => post(engine.handle(data)),
    (error: unknown) => post({ id: data.id, ok: false, error: serializeError(error) }),
  );
};

function post(reply: Reply) {
  self.postMessage(reply);
}
