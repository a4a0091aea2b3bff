// The app's database file as its IndexedDB store keeps it (where the browser refuses the
// private file system): read and written from a page of the app's origin that is not the
// app, while no page of the app holds it.
import type { PageLike } from './database_file';

export const BLOCK_DATABASE = 'quorvel-files';

/** The file's bytes, or undefined when the origin's IndexedDB holds no such file. */
export async function readBlockFile(page: PageLike, path: string): Promise<Uint8Array | undefined> {
  const bytes = await page.evaluate(
    async ({ database, path }) => {
      if (typeof indexedDB === 'undefined') return undefined;
      const db = await openExisting(database);
      if (db === undefined) return undefined;
      try {
        const transaction = db.transaction(['files', 'blocks'], 'readonly');
        const ask = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const range = IDBKeyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]);
        // All three asked at once, so that the transaction stays open for them.
        const [found, keyList, blockList] = [
          ask(transaction.objectStore('files').get(path)),
          ask(transaction.objectStore('blocks').getAllKeys(range)),
          ask(transaction.objectStore('blocks').getAll(range)),
        ];
        const record = (await found) as { size: number; blockSize: number } | undefined;
        const keys = (await keyList) as [string, number][];
        const blocks = (await blockList) as Uint8Array[];
        if (record === undefined) return undefined;
        const file = new Uint8Array(record.size);
        keys.forEach(([, index], i) => {
          const at = index * record.blockSize;
          const block = blocks[i];
          if (block !== undefined && at < record.size)
            file.set(block.subarray(0, Math.min(block.length, record.size - at)), at);
        });
        return Array.from(file);
      } finally {
        db.close();
      }

      function openExisting(name: string) {
        return new Promise<IDBDatabase | undefined>((resolve, reject) => {
          const request = indexedDB.open(name);
          let absent = false;
          request.onupgradeneeded = () => {
            absent = true;
            request.transaction?.abort();
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = (event) => {
            if (!absent) return reject(request.error);
            event.preventDefault();
            resolve(undefined);
          };
        });
      }
    },
    { database: BLOCK_DATABASE, path },
  );
  return bytes && Uint8Array.from(bytes);
}

/**
 * Puts `bytes` in place of the file in one transaction, in the store's own block size;
 * false when the origin's IndexedDB holds no such file.
 */
export function writeBlockFile(page: PageLike, path: string, bytes: Uint8Array): Promise<boolean> {
  return page.evaluate(
    async ({ database, path, image }) => {
      if (typeof indexedDB === 'undefined') return false;
      const data = Uint8Array.from(atob(image), (char) => char.charCodeAt(0));
      const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
        const request = indexedDB.open(database);
        let absent = false;
        request.onupgradeneeded = () => {
          absent = true;
          request.transaction?.abort();
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = (event) => {
          if (!absent) return reject(request.error);
          event.preventDefault();
          resolve(undefined);
        };
      });
      if (db === undefined) return false;
      try {
        const record = await new Promise<{ size: number; blockSize: number } | undefined>(
          (resolve, reject) => {
            const request = db.transaction('files', 'readonly').objectStore('files').get(path);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          },
        );
        if (record === undefined) return false;
        const transaction = db.transaction(['files', 'blocks'], 'readwrite');
        const files = transaction.objectStore('files');
        const blocks = transaction.objectStore('blocks');
        blocks.delete(IDBKeyRange.bound([path, 0], [path, Number.MAX_SAFE_INTEGER]));
        for (let index = 0; index * record.blockSize < data.length; index++) {
          const block = new Uint8Array(record.blockSize);
          block.set(data.subarray(index * record.blockSize, (index + 1) * record.blockSize));
          blocks.put(block, [path, index]);
        }
        files.put({ size: data.length, blockSize: record.blockSize }, path);
        await new Promise<void>((resolve, reject) => {
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(transaction.error);
        });
        return true;
      } finally {
        db.close();
      }
    },
    { database: BLOCK_DATABASE, path, image: Buffer.from(bytes).toString('base64') },
  );
}

/**
 * Makes the app's IndexedDB store, as the app makes it on first use, holding `bytes` as the
 * file at `path`, in blocks of `blockSize`; for a page of the origin while no app page is open.
 */
export function createBlockFile(
  page: PageLike,
  path: string,
  bytes: Uint8Array,
  blockSize = 16 * 1024,
): Promise<void> {
  return page.evaluate(
    async ({ database, path, image, blockSize }) => {
      const data = Uint8Array.from(atob(image), (char) => char.charCodeAt(0));
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('files');
          request.result.createObjectStore('blocks');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction(['files', 'blocks'], 'readwrite');
      for (let index = 0; index * blockSize < data.length; index++) {
        const block = new Uint8Array(blockSize);
        block.set(data.subarray(index * blockSize, (index + 1) * blockSize));
        transaction.objectStore('blocks').put(block, [path, index]);
      }
      transaction.objectStore('files').put({ size: data.length, blockSize }, path);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
      });
      db.close();
    },
    { database: BLOCK_DATABASE, path, image: Buffer.from(bytes).toString('base64'), blockSize },
  );
}
