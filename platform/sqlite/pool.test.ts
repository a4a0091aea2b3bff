import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPool, PoolUnavailable } from './pool';

/** The storage APIs a secure page of a current browser has. */
function giveFileStorage(): void {
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) } });
  vi.stubGlobal('FileSystemFileHandle', { prototype: { createSyncAccessHandle() {} } });
}

/** An engine whose installs fail with `failures` in turn, then succeed. */
function engine(...failures: Error[]) {
  const pool = {} as SAHPoolUtil;
  const install = vi.fn(() => {
    const failure = failures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve(pool);
  });
  return { sqlite3: { installOpfsSAHPoolVfs: install } as unknown as Sqlite3Static, install, pool };
}

const domError = (name: string, message = name) => new DOMException(message, name);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('installing the storage pool', () => {
  it.each([
    ['an insecure page', () => vi.stubGlobal('isSecureContext', false)],
    ['no private file system', () => vi.stubGlobal('navigator', { storage: {} })],
    ['no sync access handles', () => vi.stubGlobal('FileSystemFileHandle', { prototype: {} })],
    [
      'a private file system refused with an error of its own',
      () => {
        const refused = new DOMException(
          'The operation failed for an unknown transient reason',
          'UnknownError',
        );
        vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.reject(refused) } });
      },
    ],
  ])('fails at once as not offered, on %s', async (_, takeAway) => {
    giveFileStorage();
    takeAway();
    const { sqlite3, install } = engine();
    await expect(installPool(sqlite3)).rejects.toBeInstanceOf(PoolUnavailable);
    expect(install).not.toHaveBeenCalled();
  });

  it('waits for a previous owner to let go of the files, then opens', async () => {
    giveFileStorage();
    const held = () => domError('NoModificationAllowedError');
    const { sqlite3, install, pool } = engine(held(), held());
    await expect(installPool(sqlite3)).resolves.toBe(pool);
    expect(install).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a backend without sync access handles', domError('NotSupportedError'), true],
    [
      'a private window',
      domError('SecurityError', 'Security error when calling GetDirectory'),
      true,
    ],
    ['missing APIs', new Error('Missing required OPFS APIs.'), true],
    ['a full storage', domError('QuotaExceededError', 'full'), false],
    ['a storage that fails', domError('UnknownError', 'broken'), false],
  ])(
    'does not retry %s, and tells whether the pool is not offered',
    async (_, failure, notOffered) => {
      giveFileStorage();
      const { sqlite3, install } = engine(failure, failure);
      const outcome = installPool(sqlite3);
      if (notOffered) await expect(outcome).rejects.toBeInstanceOf(PoolUnavailable);
      else await expect(outcome).rejects.toBe(failure);
      expect(install).toHaveBeenCalledTimes(1);
    },
  );
});
