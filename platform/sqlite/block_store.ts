// Files kept as blocks in the origin's IndexedDB: one record per file (its size and block
// size) and one per block, keyed by the file's path and the block's index. A commit is one
// readwrite transaction, so the store holds each file as of one commit or the next, never
// a mixture: IndexedDB applies a transaction whole or not at all.
import type { BlockChanges } from './block_file';

export const BLOCK_DATABASE = 'quorvel-files';
const VERSION = 1;
const FILES = 'files';
const BLOCKS = 'blocks';
/** The key of the pool's note (`notePool`): no file's path, which always begins with "/". */
const POOL_NOTE = 'pool keeps the list';

interface FileRecord {
  size: number;
  blockSize: number;
}

/** A file as the store holds it; `blocks` lacks the blocks that hold only zeros. */
export interface StoredFile extends FileRecord {
  blocks: Map<number, Uint8Array>;
}

/** Every key of `path`'s blocks, from block `from` on. */
const blocksOf = (path: string, from = 0) =>
  IDBKeyRange.bound([path, from], [path, Number.MAX_SAFE_INTEGER]);

export class BlockStore {
  /** Files whose reading began before anyone asked for them, by path; each taken once. */
  readonly #early = new Map<string, Promise<StoredFile | undefined>>();

  private constructor(private readonly db: IDBDatabase) {
    // A later version of the app asks for the store: let it have it. What is asked of this
    // connection after that fails, and is told.
    db.onversionchange = () => db.close();
  }

  /** Opens the store, making it on first use. */
  static open(factory: IDBFactory = indexedDB): Promise<BlockStore> {
    return new Promise((resolve, reject) => {
      const request = factory.open(BLOCK_DATABASE, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
        if (!db.objectStoreNames.contains(BLOCKS)) db.createObjectStore(BLOCKS);
      };
      request.onsuccess = () => resolve(new BlockStore(request.result));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked by an older version'));
    });
  }

  /**
   * The store, when it exists and holds a file of any size above zero; undefined otherwise.
   * Asking makes nothing: where there is no store yet, its creation is undone before it is
   * made.
   */
  static async openHolding(factory: IDBFactory = indexedDB): Promise<BlockStore | undefined> {
    const db = await openExisting(factory);
    if (db === undefined) return undefined;
    const held = await new Promise<string[]>((resolve, reject) => {
      const transaction = db.transaction(FILES, 'readonly');
      const paths = transaction.objectStore(FILES).getAllKeys();
      const files = transaction.objectStore(FILES).getAll();
      transaction.oncomplete = () =>
        resolve(
          (paths.result as string[]).filter(
            (_, i) => ((files.result as FileRecord[])[i]?.size ?? 0) > 0,
          ),
        );
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB read failed'));
    }).catch((error: unknown) => {
      db.close();
      throw error;
    });
    if (held.length === 0) {
      db.close();
      return undefined;
    }
    const store = new BlockStore(db);
    // The files are read now, while the engine is still loading; `load` takes them.
    for (const path of held) {
      const early = store.#read(path);
      early.catch(() => undefined);
      store.#early.set(path, early);
    }
    return store;
  }

  /**
   * Notes that the private file system's pool keeps the list. A browser may later refuse
   * that file system so wholly that its folder cannot even be read (a private window
   * refuses it the same way); the note then still tells that the list is there, so that no
   * empty one is begun here. It is a record of no size, which no file is taken for.
   */
  static async notePool(factory: IDBFactory = indexedDB): Promise<void> {
    const store = await BlockStore.open(factory);
    try {
      await store.#transact((files) => files.put({ size: 0, blockSize: 0 }, POOL_NOTE));
    } finally {
      store.close();
    }
  }

  /** Whether the pool was noted as keeping the list; asking makes nothing. */
  static async poolNoted(factory: IDBFactory = indexedDB): Promise<boolean> {
    const db = await openExisting(factory);
    if (db === undefined) return false;
    try {
      return await new Promise<boolean>((resolve, reject) => {
        const note = db.transaction(FILES, 'readonly').objectStore(FILES).count(POOL_NOTE);
        note.onsuccess = () => resolve(note.result > 0);
        note.onerror = () => reject(note.error ?? new Error('IndexedDB read failed'));
      });
    } finally {
      db.close();
    }
  }

  /** Whether the store exists and holds a file; asking makes nothing. */
  static async holdsFile(factory: IDBFactory = indexedDB): Promise<boolean> {
    const store = await BlockStore.openHolding(factory);
    store?.close();
    return store !== undefined;
  }

  /** Reads `path` whole in one transaction; undefined when the store has no such file. */
  load(path: string): Promise<StoredFile | undefined> {
    const early = this.#early.get(path);
    this.#early.delete(path);
    return early ?? this.#read(path);
  }

  #read(path: string): Promise<StoredFile | undefined> {
    return new Promise((resolve, reject) => {
      const transaction = this.db.transaction([FILES, BLOCKS], 'readonly');
      const file = transaction.objectStore(FILES).get(path);
      const blocks = transaction.objectStore(BLOCKS);
      // Two requests over the one range, rather than one per block: keys and values come in
      // the same (key) order.
      const keys = blocks.getAllKeys(blocksOf(path));
      const values = blocks.getAll(blocksOf(path));
      transaction.oncomplete = () => {
        const record = file.result as FileRecord | undefined;
        if (record === undefined) return resolve(undefined);
        const found = new Map<number, Uint8Array>();
        const bytes = values.result as Uint8Array[];
        (keys.result as [string, number][]).forEach(([, index], i) => {
          const block = bytes[i];
          if (block !== undefined) found.set(index, block);
        });
        resolve({ ...record, blocks: found });
      };
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB read aborted'));
    });
  }

  /**
   * Stores one commit of `path` in one transaction, begun before this returns: the blocks
   * are copied now, so the caller may go on writing them. Settles when the transaction has
   * completed (the browser then keeps it through a crash) or has failed as a whole.
   */
  commit(path: string, changes: BlockChanges): Promise<void> {
    return this.#transact((files, blocks) => {
      if (changes.dropFrom !== undefined) blocks.delete(blocksOf(path, changes.dropFrom));
      for (const [index, block] of changes.blocks) blocks.put(block, [path, index]);
      files.put({ size: changes.size, blockSize: changes.blockSize } satisfies FileRecord, path);
    });
  }

  /** Removes `path` and its blocks, in one transaction. */
  remove(path: string): Promise<void> {
    return this.#transact((files, blocks) => {
      blocks.delete(blocksOf(path));
      files.delete(path);
    });
  }

  close(): void {
    this.db.close();
  }

  #transact(work: (files: IDBObjectStore, blocks: IDBObjectStore) => void): Promise<void> {
    // 'strict': the transaction completes only once the data is on the disk, not merely
    // handed to the system.
    const transaction = this.db.transaction([FILES, BLOCKS], 'readwrite', {
      durability: 'strict',
    });
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    try {
      work(transaction.objectStore(FILES), transaction.objectStore(BLOCKS));
    } catch (error) {
      // Nothing of a commit that could not be handed over whole is kept.
      transaction.abort();
      done.catch(() => undefined);
      throw error;
    }
    return done;
  }
}

/**
 * The store's database when it exists with its files, at this version; undefined where
 * there is none, and then none is made: its creation is undone before it is made. A store
 * of a later version is refused, since it may hold the list in a form not known here.
 */
function openExisting(factory: IDBFactory): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const request = factory.open(BLOCK_DATABASE);
    let absent = false;
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      if (db.version !== VERSION) {
        db.close();
        reject(new Error(`the IndexedDB store is at version ${db.version}, not ${VERSION}`));
      } else if (!db.objectStoreNames.contains(FILES)) {
        db.close();
        resolve(undefined);
      } else resolve(db);
    };
    request.onerror = (event) => {
      if (absent) {
        // The undone creation: not an error to tell.
        event.preventDefault();
        resolve(undefined);
      } else reject(request.error ?? new Error('IndexedDB refused to open'));
    };
  });
}
