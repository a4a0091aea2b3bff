// A SQLite VFS whose database files live in memory as blocks (block_file.ts) and are kept in
// IndexedDB (block_store.ts). SQLite's calls are synchronous and IndexedDB is not, so:
// - a database file is loaded whole from the store before SQLite opens it (`load`);
// - SQLite reads and writes that image in memory;
// - at each commit (the database file's sync, or the end of a write transaction) the changed
//   blocks and the size go to the store in one transaction, begun at once;
// - the worker asks `committed()` after each request and answers only once those
//   transactions are complete, so a write is reported done only once it is kept.
// Journals and temporary files stay in memory: a commit reaches the store whole or not at
// all, so there is never a half-written file for a journal to undo.
import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { BlockFile } from './block_file';
import type { BlockStore } from './block_store';

/** The size of the blocks a new file is kept in: four of SQLite's default 4 KiB pages. */
export const BLOCK_SIZE = 16 * 1024;

const SECTOR_SIZE = 4096;
const MAX_PATH = 512;

interface Entry {
  file: BlockFile;
  /** Kept in the store (a main database file), as against one that lives in memory alone. */
  kept: boolean;
  /** Whether the file exists (a kept file loaded but not in the store yet does not). */
  exists: boolean;
}

interface Opened {
  path: string;
  entry: Entry;
  flags: number;
  lock: number;
}

/** SQLite's I/O or VFS methods by name, on WASM values (pointers, sizes, 64-bit offsets). */
type Methods = Record<string, (...args: never[]) => number>;

interface LockState {
  level: number;
  shared: number;
}

export interface BlockVfs {
  readonly name: string;
  /** Loads the database file at `path` from the store, unless it is loaded already. */
  load(path: string): Promise<void>;
  /**
   * Settles once every commit begun since the last call is kept; rejects with the first that
   * failed, after putting the stored image of every file in place of the one in memory, so
   * that SQLite, finding the file changed under it, reads it afresh. Undefined when no
   * commit was begun.
   */
  committed(): Promise<void> | undefined;
}

export function installBlockVfs(
  sqlite3: Sqlite3Static,
  store: BlockStore,
  name = 'quorvel-blocks',
): BlockVfs {
  const { capi, wasm } = sqlite3;
  const files = new Map<string, Entry>();
  const opened = new Map<WasmPointer, Opened>();
  const locks = new Map<string, LockState>();
  let pending: Promise<void>[] = [];
  let lastError: Error | undefined;
  let nextTemp = 0;

  const text = (at: WasmPointer) => wasm.cstrToJs(at) ?? '';
  const heap = (at: WasmPointer, length: number) =>
    wasm.heap8u().subarray(Number(at), Number(at) + length);

  /** Runs an I/O method, turning a throw into `failure` and remembering it for SQLite. */
  const guarded = (failure: number, run: () => number): number => {
    try {
      return run();
    } catch (error) {
      lastError = error instanceof Error ? error : new Error(String(error));
      return failure;
    }
  };

  const handle = (pFile: WasmPointer): Opened => {
    const file = opened.get(pFile);
    if (file === undefined) throw new Error('unknown file handle');
    return file;
  };

  /**
   * Begins storing what `work` hands over. A store that refuses at once (its connection
   * closed) fails the request as a failed transaction would, and the file goes back to
   * what the store holds: SQLite may already count the commit as done.
   */
  const begin = (work: () => Promise<void>) => {
    let done: Promise<void>;
    try {
      done = work();
    } catch (error) {
      done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Told through `committed`, which the worker asks right after each request.
    done.catch(() => undefined);
    pending.push(done);
  };

  const commit = (path: string, entry: Entry) => {
    if (!entry.kept || !entry.file.changed) return;
    begin(() => store.commit(path, entry.file.takeChanges()));
    entry.exists = true;
  };

  const reloadAll = async () => {
    for (const [path, entry] of files) {
      if (!entry.kept) continue;
      const stored = await store.load(path);
      entry.file.replace(stored?.size ?? 0, stored?.blocks ?? new Map());
      entry.exists = stored !== undefined;
    }
  };

  const io = new capi.sqlite3_io_methods();
  (io as unknown as { $iVersion: number }).$iVersion = 1;
  const ioMethods: Methods = {
    xClose: (pFile: number) =>
      guarded(capi.SQLITE_IOERR_CLOSE, () => {
        const file = handle(pFile);
        unlock(file, capi.SQLITE_LOCK_NONE);
        opened.delete(pFile);
        if (file.flags & capi.SQLITE_OPEN_DELETEONCLOSE) files.delete(file.path);
        return 0;
      }),
    xRead: (pFile: number, pDest: number, n: number, offset: bigint) =>
      guarded(capi.SQLITE_IOERR_READ, () => {
        const got = handle(pFile).entry.file.read(heap(pDest, n), Number(offset));
        return got < n ? capi.SQLITE_IOERR_SHORT_READ : 0;
      }),
    xWrite: (pFile: number, pSrc: number, n: number, offset: bigint) =>
      guarded(capi.SQLITE_IOERR_WRITE, () => {
        handle(pFile).entry.file.write(heap(pSrc, n), Number(offset));
        return 0;
      }),
    xTruncate: (pFile: number, size: bigint) =>
      guarded(capi.SQLITE_IOERR_TRUNCATE, () => {
        handle(pFile).entry.file.truncate(Number(size));
        return 0;
      }),
    xSync: (pFile: number) =>
      guarded(capi.SQLITE_IOERR_FSYNC, () => {
        const file = handle(pFile);
        commit(file.path, file.entry);
        return 0;
      }),
    xFileSize: (pFile: number, pSize: number) =>
      guarded(capi.SQLITE_IOERR_FSTAT, () => {
        wasm.poke64(pSize, BigInt(handle(pFile).entry.file.size));
        return 0;
      }),
    xLock: (pFile: number, level: number) =>
      guarded(capi.SQLITE_IOERR_LOCK, () => lock(handle(pFile), level)),
    xUnlock: (pFile: number, level: number) =>
      guarded(capi.SQLITE_IOERR_UNLOCK, () => {
        const file = handle(pFile);
        // A write transaction has ended, committed or rolled back: what it left is kept.
        if (file.lock > capi.SQLITE_LOCK_SHARED && level <= capi.SQLITE_LOCK_SHARED)
          commit(file.path, file.entry);
        unlock(file, level);
        return 0;
      }),
    xCheckReservedLock: (pFile: number, pOut: number) =>
      guarded(capi.SQLITE_IOERR_CHECKRESERVEDLOCK, () => {
        const state = locks.get(handle(pFile).path);
        wasm.poke32(pOut, state !== undefined && state.level > capi.SQLITE_LOCK_SHARED ? 1 : 0);
        return 0;
      }),
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xSectorSize: () => SECTOR_SIZE,
    xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN,
  };
  // The package types each result as one of SQLite's codes, which a sector size is not.
  sqlite3.vfs.installVfs({ io: { struct: io, methods: ioMethods as never } });

  // Locks as between connections of one process to one file: SQLite's own rules, kept here
  // since every connection to a file is in this thread.
  function lock(file: Opened, level: number): number {
    if (file.lock >= level) return 0;
    let state = locks.get(file.path);
    if (state === undefined) locks.set(file.path, (state = { level: 0, shared: 0 }));
    if (
      file.lock !== state.level &&
      (state.level >= capi.SQLITE_LOCK_PENDING || level > capi.SQLITE_LOCK_SHARED)
    )
      return capi.SQLITE_BUSY;
    if (level === capi.SQLITE_LOCK_SHARED) {
      state.shared++;
      if (state.level === capi.SQLITE_LOCK_NONE) state.level = level;
    } else if (level === capi.SQLITE_LOCK_EXCLUSIVE && state.shared > 1) {
      if (file.lock === capi.SQLITE_LOCK_RESERVED)
        file.lock = state.level = capi.SQLITE_LOCK_PENDING;
      return capi.SQLITE_BUSY;
    } else state.level = level;
    file.lock = level;
    return 0;
  }

  function unlock(file: Opened, level: number): void {
    if (file.lock <= level) return;
    const state = locks.get(file.path);
    if (state !== undefined) {
      if (file.lock > capi.SQLITE_LOCK_SHARED) state.level = capi.SQLITE_LOCK_SHARED;
      if (level === capi.SQLITE_LOCK_NONE && --state.shared === 0) locks.delete(file.path);
    }
    file.lock = level;
  }

  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 2;
  vfs.$szOsFile = (
    capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }
  ).structInfo.sizeof;
  vfs.$mxPathname = MAX_PATH;
  const vfsMethods: Methods = {
    xOpen: (_vfs: number, zName: number, pFile: number, flags: number, pOutFlags: number) =>
      guarded(capi.SQLITE_CANTOPEN, () => {
        const path = zName && wasm.peek8(zName) ? text(zName) : `/temp-${++nextTemp}`;
        const kept = (flags & capi.SQLITE_OPEN_MAIN_DB) !== 0;
        let entry = files.get(path);
        if (kept && entry === undefined) throw new Error(`${path} was not loaded`);
        if (entry?.exists !== true) {
          if (!(flags & capi.SQLITE_OPEN_CREATE)) throw new Error(`no file ${path}`);
          entry ??= { file: new BlockFile(BLOCK_SIZE), kept, exists: false };
          // A kept file exists once its first commit is begun; one in memory at once.
          if (!kept) entry.exists = true;
          files.set(path, entry);
        }
        opened.set(pFile, { path, entry, flags, lock: capi.SQLITE_LOCK_NONE });
        const file = new capi.sqlite3_file(pFile);
        file.$pMethods = io.pointer as WasmPointer;
        file.dispose();
        wasm.poke32(pOutFlags, flags);
        return 0;
      }),
    xDelete: (_vfs: number, zName: number) =>
      guarded(capi.SQLITE_IOERR_DELETE, () => {
        const path = text(zName);
        const entry = files.get(path);
        if (entry?.kept) {
          begin(() => store.remove(path));
          entry.file.replace(0, new Map());
          entry.exists = false;
        } else files.delete(path);
        return 0;
      }),
    xAccess: (_vfs: number, zName: number, _flags: number, pOut: number) =>
      guarded(capi.SQLITE_IOERR_ACCESS, () => {
        wasm.poke32(pOut, files.get(text(zName))?.exists === true ? 1 : 0);
        return 0;
      }),
    xFullPathname: (_vfs: number, zName: number, nOut: number, pOut: number) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    xGetLastError: (_vfs: number, nOut: number, pOut: number) => {
      const error = lastError;
      lastError = undefined;
      if (error !== undefined && nOut > 0) {
        const bytes = new TextEncoder().encode(error.message).subarray(0, nOut - 1);
        heap(pOut, bytes.length + 1).set([...bytes, 0]);
      }
      return error === undefined ? 0 : capi.SQLITE_IOERR;
    },
    xCurrentTime: (_vfs: number, pOut: number) => {
      wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
      return 0;
    },
    xCurrentTimeInt64: (_vfs: number, pOut: number) => {
      wasm.poke(pOut, 2440587.5 * 864e5 + Date.now(), 'i64');
      return 0;
    },
    // Every connection is in this one thread: waiting could never let another go on.
    xSleep: () => 0,
    xRandomness: (_vfs: number, nOut: number, pOut: number) => {
      // getRandomValues fills at most 64 KiB a call.
      for (let at = 0; at < nOut; at += 65536) {
        const bytes = crypto.getRandomValues(new Uint8Array(Math.min(65536, nOut - at)));
        heap(Number(pOut) + at, bytes.length).set(bytes);
      }
      return nOut;
    },
  };
  sqlite3.vfs.installVfs({ vfs: { struct: vfs, name, methods: vfsMethods as never } });

  return {
    name,
    async load(path) {
      if (files.has(path)) return;
      const stored = await store.load(path);
      if (files.has(path)) return;
      const file =
        stored === undefined
          ? new BlockFile(BLOCK_SIZE)
          : new BlockFile(stored.blockSize, stored.size, stored.blocks);
      files.set(path, { file, kept: true, exists: stored !== undefined });
    },
    committed() {
      if (pending.length === 0) return undefined;
      const begun = pending;
      pending = [];
      return Promise.allSettled(begun).then(async (outcomes) => {
        const failed = outcomes.find((outcome) => outcome.status === 'rejected');
        if (failed === undefined) return;
        await reloadAll();
        throw failed.reason;
      });
    },
  };
}
