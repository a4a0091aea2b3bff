// The owner lock where the browser gives a page no Web Locks (a page at a plain-http address):
// a lease, one record in an IndexedDB database of its own, plus a BroadcastChannel.
//
// Invariant: only the page whose name the record holds opens the database, and the record
// changes hands only in a readwrite transaction that first reads it. IndexedDB runs those
// transactions one at a time, so two pages never both find it free. A page takes the record
// when it is absent or its own, or when its holder is known to be gone:
//  - the holder said so on the channel as it let go (a second tab opens at once), or, on a
//    reload, the tab's previous page left its name in sessionStorage as it went;
//  - the holder has not renewed it for `ttl` and does not answer a probe on the channel
//    within `probe` (a killed page). A page in the background, whose timers the browser
//    slows to a crawl, still answers messages, and renews on being asked.
// A holder that finds the record taken from it (it was frozen for longer than the lease) has
// lost it: `onLost` must stop its writes at once.

import type { OwnerLock } from './owner_lock';

export interface Lease {
  /** The page that holds it: a random name per document. */
  readonly holder: string;
  /** When it lapses unless renewed (ms since the epoch). */
  readonly until: number;
}

/** The one lease record, read and changed only in serialised transactions. */
export interface LeaseStore {
  /**
   * Reads the record and, in the same transaction, makes `change`'s lease the only one (or
   * leaves the record as it is when it gives undefined). Resolves once that has committed.
   */
  update(change: (lease: Lease | undefined) => Lease | undefined): Promise<void>;
  /** Deletes `holder`'s record if it is there, committing at once: the page is going. */
  drop(holder: string): void;
}

export type LeaseMessage = { kind: 'released' | 'probe' | 'held'; holder: string };

/** What the pages of one origin say to each other about the lease. */
export interface LeaseChannel {
  post(message: LeaseMessage): void;
  listen(hear: (message: LeaseMessage) => void): void;
  close(): void;
}

export interface LeaseTiming {
  /** How long a lease lasts without renewal. */
  ttl: number;
  /** How often its holder renews it: well within `ttl`. */
  renew: number;
  /** How often a waiting page looks again when nothing tells it to. */
  poll: number;
  /** How long a waiting page waits for the holder of a lapsed lease to answer. */
  probe: number;
}

export const TIMING: LeaseTiming = { ttl: 3000, renew: 1000, poll: 1000, probe: 500 };

export interface LeaseDeps {
  store: LeaseStore;
  channel: LeaseChannel;
  /** This page's name in the record. */
  me: string;
  /** The name of the page this tab showed before this one, now gone (a reload). */
  previous?: string;
  /** Keeps this page's name for the page that replaces it in the tab. */
  remember(me: string): void;
  /** Called once if the lease was taken from this page while it held it. */
  onLost(): void;
  timing?: LeaseTiming;
}

export type Step = 'take' | 'probe' | 'wait';

/**
 * What a waiting page does with the record it read: `gone` are holders known to have let go,
 * `silent` the lapsed lease whose holder did not answer its probe.
 */
export function nextStep(
  lease: Lease | undefined,
  seen: { me: string; now: number; gone: ReadonlySet<string>; silent?: Lease },
): Step {
  if (lease === undefined || lease.holder === seen.me || seen.gone.has(lease.holder)) return 'take';
  if (lease.until > seen.now) return 'wait';
  const { silent } = seen;
  return silent?.holder === lease.holder && silent.until === lease.until ? 'take' : 'probe';
}

/** Asks for the lease; `owned` settles once this page holds it. */
export function requestLease(deps: LeaseDeps): OwnerLock {
  const { store, channel, me } = deps;
  const timing = deps.timing ?? TIMING;
  const gone = new Set<string>(deps.previous === undefined ? [] : [deps.previous]);
  let state: 'waiting' | 'owned' | 'lost' | 'left' = 'waiting';
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probing: Lease | undefined;
  let silent: Lease | undefined;
  let looking = false;
  let lookAgain = false;
  let renewing = false;
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const owned = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));

  const later = (run: () => void, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
  const fail = (error: unknown) => {
    if (state !== 'waiting') return;
    state = 'left';
    clearTimeout(timer);
    channel.close();
    reject(error instanceof Error ? error : new Error(String(error)));
  };

  async function look(): Promise<void> {
    if (looking) return void (lookAgain = true);
    looking = true;
    let step = 'wait' as Step;
    let read: Lease | undefined;
    try {
      await store.update((lease) => {
        read = lease;
        const now = Date.now();
        step = nextStep(lease, { me, now, gone, silent });
        return step === 'take' ? { holder: me, until: now + timing.ttl } : undefined;
      });
    } catch (error) {
      looking = false;
      return fail(error);
    }
    looking = false;
    if (state === 'left') {
      // Left while the lease was being taken: give it straight back.
      if (step === 'take') store.drop(me);
      return;
    }
    if (step === 'take') {
      state = 'owned';
      resolve();
      later(renew, timing.renew);
    } else if (step === 'probe' && read !== undefined) {
      probing = read;
      channel.post({ kind: 'probe', holder: read.holder });
      later(() => {
        silent = probing;
        probing = undefined;
        void look();
      }, timing.probe);
    } else {
      later(() => void look(), timing.poll);
    }
    if (lookAgain) {
      lookAgain = false;
      void look();
    }
  }

  async function renew(): Promise<void> {
    if (renewing) return;
    renewing = true;
    let mine = false;
    try {
      await store.update((lease) => {
        mine = lease?.holder === me;
        return mine ? { holder: me, until: Date.now() + timing.ttl } : undefined;
      });
    } catch {
      // The next renewal tries again; meanwhile this page still answers probes.
      mine = true;
    }
    renewing = false;
    if (state !== 'owned') return;
    if (mine) return later(renew, timing.renew);
    state = 'lost';
    clearTimeout(timer);
    channel.close();
    deps.onLost();
  }

  channel.listen(({ kind, holder }) => {
    if (kind === 'probe' && holder === me && state === 'owned') {
      channel.post({ kind: 'held', holder: me });
      void renew();
    } else if (kind === 'held' && holder === probing?.holder) {
      probing = undefined;
    } else if (kind === 'released' && state === 'waiting') {
      gone.add(holder);
      void look();
    }
  });
  void look();

  return {
    owned,
    release() {
      if (state === 'waiting') fail(new Error('the page was left before it could open the files'));
      if (state !== 'owned') return;
      state = 'left';
      clearTimeout(timer);
      deps.remember(me);
      store.drop(me);
      channel.post({ kind: 'released', holder: me });
      channel.close();
    },
  };
}

const DATABASE = 'quorvel-owner';
const STORE = 'lease';

/** The lease kept in IndexedDB: its one record is keyed by its holder's name. */
export function indexedDbLeases(factory: IDBFactory = indexedDB): LeaseStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB would not open'));
    }));
  // A lost renewal costs nothing: the lease is only worth as long as its holder lives.
  const options: IDBTransactionOptions = { durability: 'relaxed' };
  return {
    async update(change) {
      const database = await open();
      await new Promise<void>((resolve, reject) => {
        const transaction = database.transaction(STORE, 'readwrite', options);
        const records = transaction.objectStore(STORE);
        const read = records.getAll();
        read.onsuccess = () => {
          const next = change(newest(read.result));
          if (next === undefined) return;
          records.clear();
          records.put(next, next.holder);
        };
        transaction.oncomplete = () => resolve();
        transaction.onabort = () =>
          reject(transaction.error ?? new Error('the lease transaction was aborted'));
      });
    },
    drop(holder) {
      void open().then((database) => {
        const transaction = database.transaction(STORE, 'readwrite', options);
        transaction.objectStore(STORE).delete(holder);
        // Sent with the request, not left to the event loop of a page being unloaded.
        transaction.commit();
      });
    },
  };
}

/** The record among what was read; one that is not a lease counts as none. */
function newest(values: unknown[]): Lease | undefined {
  let found: Lease | undefined;
  for (const value of values) {
    const lease = value as Partial<Lease> | null;
    if (typeof lease?.holder !== 'string' || typeof lease.until !== 'number') continue;
    if (found === undefined || lease.until > found.until) found = lease as Lease;
  }
  return found;
}

/** The lease's channel over a BroadcastChannel of the origin. */
export function broadcastLeases(name = 'quorvel-owner'): LeaseChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (hear) => (channel.onmessage = ({ data }: MessageEvent<LeaseMessage>) => hear(data)),
    close: () => channel.close(),
  };
}
