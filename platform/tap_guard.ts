/**
 * How long a moved row takes no tap. A platform's double-tap interval is about 300 ms
 * between the taps; the row moves a little after the first tap (once the list is read
 * again), and a slow second tap comes 400 ms after the first, so the wait runs longer.
 */
export const SETTLE_MS = 500;

/**
 * Keeps a tap aimed at one row of a list from landing on another. A list that redraws
 * moves rows under a finger still on the screen: after a delete, the next row takes the
 * deleted one's place within a frame or two, and a double tap's second tap lands on it.
 * So a row whose place in the list changed less than `settleMs` ago takes no tap. A row
 * that has stayed where it is takes every tap at once.
 *
 * It knows only the keys of the rows shown, in order, and the time; not how they are drawn.
 */
export class TapGuard<K> {
  #shown: readonly K[] | undefined;
  /** When each row last changed place, for rows that did so within the last `settleMs`. */
  readonly #movedAt = new Map<K, number>();

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** Tells the guard the rows now shown, in order, at time `now` (ms). */
  show(keys: readonly K[], now: number): void {
    for (const [key, at] of this.#movedAt) {
      if (now - at >= this.settleMs) this.#movedAt.delete(key);
    }
    // The first list shown moved from nowhere under no finger.
    const before = this.#shown;
    this.#shown = keys;
    if (before === undefined) return;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as K;
      if (before[i] !== key) this.#movedAt.set(key, now);
    }
  }

  /** Whether a tap at time `now` on the row of `key` is meant for that row. */
  accepts(key: K, now: number): boolean {
    const at = this.#movedAt.get(key);
    return at === undefined || now - at >= this.settleMs;
  }
}
