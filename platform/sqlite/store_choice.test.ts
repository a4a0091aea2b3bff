import { describe, expect, it, vi } from 'vitest';
import { OPEN_FAILURE_LINES, describeOpenFailure, StoreError } from './open_failure';
import { PoolUnavailable } from './pool';
import { SqliteError } from './sqlite_error';
import { chooseStore } from './store_choice';

const POOL = { pool: true };

/** The stores of a browser: which it offers, and which already hold a file. */
interface Facts {
  idb: boolean;
  idbFile?: boolean;
  pool: boolean;
  poolFile?: boolean;
}

function browser(facts: Facts) {
  const installPool = vi.fn(() =>
    facts.pool ? Promise.resolve(POOL) : Promise.reject(new PoolUnavailable('refused')),
  );
  return {
    hasBlocks: () => facts.idb,
    blocksHoldFile: () => Promise.resolve(facts.idb && facts.idbFile === true),
    installPool,
    poolHoldsFile: () => Promise.resolve(facts.poolFile === true),
  };
}

describe('choosing the store', () => {
  it.each([
    ['a first start where the pool is offered', { idb: true, pool: true }, 'pool'],
    ['a pool that holds the list', { idb: true, pool: true, poolFile: true }, 'pool'],
    ['a private window or an http host name', { idb: true, pool: false }, 'blocks'],
    ['IndexedDB holding the list', { idb: true, idbFile: true, pool: false }, 'blocks'],
    [
      'IndexedDB holding the list where sync handles are now offered',
      { idb: true, idbFile: true, pool: true },
      'blocks',
    ],
    ['the pool cleared, IndexedDB kept', { idb: true, idbFile: true, pool: true }, 'blocks'],
    ['IndexedDB cleared, the pool kept', { idb: true, pool: true, poolFile: true }, 'pool'],
  ] as [string, Facts, string][])(
    'uses the store that has the list: %s',
    async (_, facts, store) => {
      const stores = browser(facts);
      expect((await chooseStore(stores)).store).toBe(store);
      // The pool's handles are never taken while IndexedDB holds the list.
      if (facts.idbFile === true) expect(stores.installPool).not.toHaveBeenCalled();
    },
  );

  it.each([
    [
      'the pool holds the list but sync handles are refused now',
      { idb: true, pool: false, poolFile: true },
      'pool-unreachable',
    ],
    ['neither store can be had', { idb: false, pool: false }, 'no-storage'],
  ])('makes no empty database when %s', async (_, facts, failure) => {
    const outcome = chooseStore(browser(facts));
    await expect(outcome).rejects.toBeInstanceOf(StoreError);
    await expect(outcome).rejects.toMatchObject({ failure });
  });

  it('begins no database in the pool while IndexedDB, which may hold the list, cannot be asked', async () => {
    const refused = new DOMException('no', 'InvalidStateError');
    const stores = {
      ...browser({ idb: true, pool: true }),
      blocksHoldFile: () => Promise.reject(refused),
    };
    await expect(chooseStore(stores)).rejects.toBe(refused);
    // Where the pool is refused too, the browser keeps nothing for the page.
    const neither = {
      ...stores,
      ...browser({ idb: true, pool: false }),
      blocksHoldFile: stores.blocksHoldFile,
    };
    await expect(chooseStore(neither)).rejects.toMatchObject({ failure: 'no-storage' });
  });

  it('does not turn to IndexedDB when the pool fails other than by being refused', async () => {
    const broken = new DOMException('broken', 'UnknownError');
    const stores = {
      ...browser({ idb: true, pool: true }),
      installPool: () => Promise.reject(broken),
    };
    await expect(chooseStore(stores)).rejects.toBe(broken);
  });
});

describe('the start-up line', () => {
  const sqlite = (message: string, code: number) => new SqliteError(message, code);
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  it.each([
    [
      'no store at all',
      new StoreError('no-storage', new PoolUnavailable('refused')),
      OPEN_FAILURE_LINES['no-storage'],
    ],
    [
      'the pool out of reach',
      new StoreError('pool-unreachable'),
      OPEN_FAILURE_LINES['pool-unreachable'],
    ],
    [
      'a file that is no database',
      sqlite('file is not a database', 26),
      OPEN_FAILURE_LINES.unreadable,
    ],
    [
      'a damaged file',
      sqlite('database disk image is malformed', 11),
      OPEN_FAILURE_LINES.unreadable,
    ],
    ['a full storage', sqlite('database or disk is full', 13), OPEN_FAILURE_LINES.full],
    ['a refused quota', named('QuotaExceededError', 'quota'), OPEN_FAILURE_LINES.full],
    [
      'files held by another tab',
      named('NoModificationAllowedError', 'held'),
      OPEN_FAILURE_LINES.held,
    ],
    [
      "a browser's own exception",
      named('SecurityError', 'Security error when calling GetDirectory'),
      OPEN_FAILURE_LINES.failed,
    ],
    ['an unknown store failure', named('StoreError', 'something else'), OPEN_FAILURE_LINES.failed],
    ['something not an error', 'oops', OPEN_FAILURE_LINES.failed],
  ])('says in plain words what happened with %s', (_, error, line) => {
    expect(describeOpenFailure(error)).toBe(line);
  });
});
