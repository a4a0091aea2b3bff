import sqlite3InitModule, { type Database as Sqlite3Db } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { LocalChannel } from './local_channel';

let _devices = 0;

/**
 * The real SQLite engine with its files in memory, for Node. Each path is a shared
 * in-memory file that one hidden connection keeps alive, so closing and reopening a
 * path finds its data as a file on disk would. Every channel is a device of its own:
 * the same path on two channels names two files.
 */
export async function createMemoryChannel(): Promise<LocalChannel> {
  const sqlite3 = await sqlite3InitModule();
  const keepers = new Map<string, Sqlite3Db>();
  const device = `/device${++_devices}`;
  const open = (path: string) => new sqlite3.oo1.DB(`file:${device}${path}?vfs=memdb`, 'c');
  const engine = new SqliteEngine(sqlite3, (path) => {
    if (!path.startsWith('/')) throw new Error(`database path must be absolute: ${path}`);
    if (!keepers.has(path)) keepers.set(path, open(path));
    return open(path);
  });
  return new LocalChannel(engine);
}
