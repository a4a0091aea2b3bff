/*
 * Runs requestLease for several simulated pages against one shared record, on a clock that moves
 * only when a test advances it. Store changes queue on the Origin the pages share, and messages
 * pass from page to page through its list. A test opens pages, lets pending work settle with
 * after(0), then freezes, kills or releases a page and advances time before checking who owns the
 * lease. nextStep depends only on its arguments, so a table covers it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  nextStep,
  requestLease,
  TIMING,
  type Lease,
  type LeaseChannel,
  type LeaseMessage,
  type LeaseStore,
  type LeaseTiming,
} from './lease_lock';
import type { OwnerLock } from './owner_lock';

// Several pages of one origin over one lease record and one channel. The record is changed
// one transaction at a time, as IndexedDB does; a page can be killed (it does nothing more)
// or frozen (its transactions and messages wait until it wakes), as a browser does to tabs.
class Origin {
  lease: Lease | undefined;
  #chain = Promise.resolve();
  readonly pages: Page[] = [];

  run(step: () => void): Promise<void> {
    // Each step starts only once the one before has finished, so two pages looking at the same
    // moment still read and write in turn. A step that threw would leave the chain rejected and
    // later steps skipped.
    return (this.#chain = this.#chain.then(step));
  }

  open(name: string, options: { previous?: string; timing?: LeaseTiming } = {}): Page {
    const page = new Page(this, name, options);
    this.pages.push(page);
    return page;
  }
}

class Page {
  killed = false;
  frozen = false;
  /** The delete sent as the page went does not commit (the browser dropped it). */
  dropFails = false;
  listening = true;
  lost = 0;
  remembered: string | undefined;
  state: 'waiting' | 'owned' | 'failed' = 'waiting';
  error: Error | undefined;
  readonly lock: OwnerLock;
  #hear: ((message: LeaseMessage) => void) | undefined;
  #held: (() => void)[] = [];

  constructor(
    private readonly origin: Origin,
    readonly name: string,
    options: { previous?: string; timing?: LeaseTiming },
  ) {
    const store: LeaseStore = {
      // A frozen page's change reads the record as it stands on waking, which is how that page
      // discovers a new holder.
      update: (change) =>
        this.#whenAwake(() =>
          origin.run(() => {
            origin.lease = change(origin.lease) ?? origin.lease;
          }),
        ),
      drop: (holder) => {
        if (this.dropFails) return;
        void origin.run(() => {
          // Another page may hold the record by the time the delete runs, and its lease must
          // survive.
          if (origin.lease?.holder === holder) origin.lease = undefined;
        });
      },
    };
    const channel: LeaseChannel = {
      post: (message) => {
        for (const other of origin.pages) if (other !== this) other.#deliver(message);
      },
      listen: (hear) => (this.#hear = hear),
      close: () => (this.listening = false),
    };
    this.lock = requestLease({
      store,
      channel,
      me: name,
      previous: options.previous,
      remember: (me) => (this.remembered = me),
      onLost: () => this.lost++,
      timing: options.timing,
    });
    this.lock.owned.then(
      () => (this.state = 'owned'),
      (error: Error) => ((this.state = 'failed'), (this.error = error)),
    );
  }

  #whenAwake<T>(run: () => Promise<T>): Promise<T> {
    // The promise never settles, so a look or renewal stays suspended at its await and sets no
    // further timer.
    if (this.killed) return new Promise(() => {});
    if (!this.frozen) return run();
    return new Promise((resolve) => this.#held.push(() => void run().then(resolve)));
  }

  #deliver(message: LeaseMessage) {
    if (this.killed || !this.listening) return;
    const hear = () => this.#hear?.(message);
    // Messages and store updates wait in one list, so waking replays them in the order they came.
    if (this.frozen) this.#held.push(hear);
    else queueMicrotask(hear);
  }

  wake() {
    // Cleared before the replay: a held probe can make the page renew, and that update would
    // otherwise go back on the held list.
    this.frozen = false;
    for (const held of this.#held.splice(0)) held();
  }
}

/**
 * after(0) leaves the clock alone but still runs queued promise callbacks, enough for a take or a
 * release to go through.
 */
const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

// Date.now() is faked too, so a lease taken at the start runs until 1_000_000 + 3000 = 1_003_000.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('nextStep', () => {
  const now = 10_000;
  const gone = new Set(['left']);
  // Columns: name, record read, silent lease, expected step. The bound is exact: until = now + 1
  // is live, until = now has lapsed. Silence counts for one holder and one until together, so an
  // unanswered 9_995 does not match a record reading 9_999, and the holder is probed again.
  test.each<[string, Lease | undefined, Lease | undefined, string]>([
    ['no record', undefined, undefined, 'take'],
    ['its own record', { holder: 'me', until: now + 1 }, undefined, 'take'],
    ['a holder that said it let go', { holder: 'left', until: now + 1 }, undefined, 'take'],
    ['a live lease', { holder: 'other', until: now + 1 }, undefined, 'wait'],
    ['a lapsed lease not yet asked about', { holder: 'other', until: now }, undefined, 'probe'],
    [
      'a lapsed lease whose holder was silent',
      { holder: 'other', until: now },
      { holder: 'other', until: now },
      'take',
    ],
    [
      'a lease renewed since its holder was silent',
      { holder: 'other', until: now + 1 },
      { holder: 'other', until: now - 5 },
      'wait',
    ],
    [
      'a lapsed lease renewed since the silence, lapsed again',
      { holder: 'other', until: now - 1 },
      { holder: 'other', until: now - 5 },
      'probe',
    ],
    [
      'another holder than the silent one',
      { holder: 'third', until: now },
      { holder: 'other', until: now },
      'probe',
    ],
  ])('%s', (_, lease, silent, step) => {
    expect(nextStep(lease, { me: 'me', now, gone, silent })).toBe(step);
  });
});

describe('the lease', () => {
  test('a free lease is taken at once and kept by its renewals while others wait', async () => {
    const origin = new Origin();
    const first = origin.open('first');
    await after(0);
    expect(first.state).toBe('owned');
    // Deaf to probes: the renewals alone keep it.
    first.listening = false;
    const second = origin.open('second');
    await after(60_000);
    expect(second.state).toBe('waiting');
    expect(origin.lease?.holder).toBe('first');
    expect(origin.lease?.until).toBeGreaterThan(Date.now());
    expect(first.lost).toBe(0);
  });

  test.each([
    ['its delete commits', false],
    ['its delete is dropped with the page', true],
  ])('a waiting page opens as soon as the holder lets go (%s)', async (_, dropFails) => {
    const origin = new Origin();
    // With the next poll an hour away, only the released message can make the second page look. If
    // the delete is dropped, the record still names first with time left, but the message has put
    // first among the gone, so the step is take.
    const slow = { ...TIMING, poll: 3_600_000 };
    const first = origin.open('first');
    await after(0);
    const second = origin.open('second', { timing: slow });
    await after(5_000);
    expect(second.state).toBe('waiting');
    first.dropFails = dropFails;
    first.lock.release();
    await after(0);
    expect(second.state).toBe('owned');
    expect(origin.lease?.holder).toBe('second');
    expect(first.remembered).toBe('first');
    expect(first.lost).toBe(0);
  });

  test.each([
    ['the tab’s previous page', 'first', 'owned'],
    ['no previous page', undefined, 'waiting'],
    ['another previous page', 'someone', 'waiting'],
  ])(
    'a reload whose previous page held the lease, its delete dropped, with %s named',
    async (_, previous, state) => {
      const origin = new Origin();
      const first = origin.open('first');
      await after(0);
      first.dropFails = true;
      first.lock.release();
      // The released message went out before this page existed, so only the name given as previous
      // can tell it that the holder is gone.
      const reloaded = origin.open('reloaded', { previous });
      await after(0);
      expect(reloaded.state).toBe(state);
      // Whoever waits gets it once the dead page's lease has lapsed unanswered.
      await after(TIMING.ttl + TIMING.poll + TIMING.probe);
      expect(reloaded.state).toBe('owned');
    },
  );

  test('a killed holder is taken over only once its lease lapses and it answers no probe', async () => {
    const origin = new Origin();
    const first = origin.open('first');
    await after(0);
    first.killed = true;
    const second = origin.open('second');
    await after(TIMING.ttl - 1);
    expect(second.state).toBe('waiting');
    // Polls come at 1000, 2000 and 3000 ms; the last finds the lease lapsed and probes, and
    // silence until 3500 lets the page take it. Reaching 4500 also allows for a poll that just
    // misses the lapse.
    await after(TIMING.poll + TIMING.probe + 1);
    expect(second.state).toBe('owned');
    expect(origin.lease?.holder).toBe('second');
  });

  test('a holder whose timers the browser slows keeps the lease by answering probes', async () => {
    const origin = new Origin();
    // The lease lapses at 3000 ms and is probed; the answer renews it to 6000, so the look at 3500
    // waits again. The poll at 6500 finds the next lapse and goes the same way.
    const first = origin.open('first', { timing: { ...TIMING, renew: 3_600_000 } });
    await after(0);
    const second = origin.open('second');
    await after(60_000);
    expect(second.state).toBe('waiting');
    expect(origin.lease?.holder).toBe('first');
    expect(first.lost).toBe(0);
  });

  test('a holder frozen past its lease finds it lost on waking; the new owner keeps it', async () => {
    const origin = new Origin();
    const first = origin.open('first');
    await after(0);
    first.frozen = true;
    const second = origin.open('second');
    await after(TIMING.ttl + TIMING.poll + TIMING.probe);
    expect(second.state).toBe('owned');
    // Fake timers fire even for a frozen page, so the renewal due at 1000 ms is already held. On
    // waking it reads second as holder, writes nothing and ends in onLost.
    first.wake();
    await after(TIMING.renew);
    expect(first.lost).toBe(1);
    expect(first.listening).toBe(false);
    await after(60_000);
    expect(origin.lease?.holder).toBe('second');
    expect(second.lost).toBe(0);
  });

  test('of the pages waiting for a released lease one owns it, then the next', async () => {
    const origin = new Origin();
    const first = origin.open('first');
    await after(0);
    const waiting = ['b', 'c', 'd'].map((name) => origin.open(name));
    await after(5_000);
    first.lock.release();
    await after(0);
    // All three look on hearing the release, but in turn: one writes its name and the others then
    // read a live lease. Which one wins is left open.
    const [next, ...rest] = waiting.filter((page) => page.state === 'owned');
    if (next === undefined) throw new Error('no waiting page took the released lease');
    expect(rest).toEqual([]);
    expect(origin.lease?.holder).toBe(next.name);
    await after(60_000);
    expect(waiting.filter((page) => page.state === 'owned')).toEqual([next]);
    next.lock.release();
    await after(0);
    // Releasing an owned lease does not reset the page's state here, so the two are the page that
    // let go and its one successor.
    expect(waiting.filter((page) => page.state === 'owned')).toHaveLength(2);
  });

  test('a page left while it waits stops waiting and never takes the lease', async () => {
    const origin = new Origin();
    const first = origin.open('first');
    await after(0);
    const second = origin.open('second');
    await after(2_000);
    second.lock.release();
    await after(0);
    expect(second.state).toBe('failed');
    expect(second.listening).toBe(false);
    first.lock.release();
    await after(60_000);
    // Leaving closed the second page's channel and cleared its poll, so neither the release nor
    // the passing time makes it look.
    expect(origin.lease).toBeUndefined();
    expect(second.remembered).toBeUndefined();
  });

  test('a store that cannot be used fails the wait with its error', async () => {
    const refused = new Error('IndexedDB would not open');
    // A Page's store does not reject, so requestLease is called directly; the first look fails and
    // passes on the same Error object, unwrapped.
    const lock = requestLease({
      store: { update: () => Promise.reject(refused), drop() {} },
      channel: { post() {}, listen() {}, close() {} },
      me: 'me',
      remember() {},
      onLost() {},
    });
    await expect(lock.owned).rejects.toBe(refused);
  });
});
