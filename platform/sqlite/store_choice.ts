// Which of the two places keeps this origin's database: the private file system's pool
// (sync access handles), or blocks in IndexedDB where those are refused. The rule keeps one
// database per person: a store that holds a file is used while it can be; an empty database
// is never made in one store while the other holds the list.
//
// 1. IndexedDB holds a file: use it, even where sync access handles are now offered (a
//    browser update, a page once opened where they were refused).
// 2. Otherwise the pool, where the browser offers it (and there it is made on first use).
// 3. The pool is not offered: if its folder still holds a file (read without sync handles,
//    or, where the file system is refused outright, told by the note each start of the
//    pool leaves in IndexedDB), stop and say so, rather than start an empty list beside
//    it; else IndexedDB.
// 4. Neither can be had, or the chosen one fails: the failure is told, nothing is made.
//    IndexedDB that cannot even be asked whether it holds the list counts as failing where
//    the pool is offered (it may hold the list), and as not there where the pool is not.
import { PoolUnavailable } from './pool';
import { StoreError } from './open_failure';

export interface Stores<Pool> {
  /** Whether IndexedDB can be had here at all. */
  hasBlocks(): boolean;
  /** Whether IndexedDB already holds a database file; asking makes nothing. */
  blocksHoldFile(): Promise<boolean>;
  /** Installs the pool; rejects with PoolUnavailable where the browser does not offer it. */
  installPool(): Promise<Pool>;
  /** Whether the pool's folder holds a database file, read without sync access handles. */
  poolHoldsFile(): Promise<boolean>;
}

export type Chosen<Pool> = { store: 'pool'; pool: Pool } | { store: 'blocks' };

export async function chooseStore<Pool>(stores: Stores<Pool>): Promise<Chosen<Pool>> {
  let blocks = stores.hasBlocks();
  /** IndexedDB could not be asked: it may hold the list, so no database is begun elsewhere. */
  let blocksFailure: { error: unknown } | undefined;
  if (blocks) {
    try {
      if (await stores.blocksHoldFile()) return { store: 'blocks' };
    } catch (error) {
      blocksFailure = { error };
      blocks = false;
    }
  }
  let refusal: PoolUnavailable;
  try {
    const pool = await stores.installPool();
    if (blocksFailure !== undefined) throw blocksFailure.error;
    return { store: 'pool', pool };
  } catch (error) {
    if (!(error instanceof PoolUnavailable)) throw error;
    refusal = error;
  }
  if (await stores.poolHoldsFile()) throw new StoreError('pool-unreachable', refusal);
  if (!blocks) throw new StoreError('no-storage', blocksFailure?.error ?? refusal);
  return { store: 'blocks' };
}
