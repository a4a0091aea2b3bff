/**
 * A platform's double-tap interval is about 300 ms between the taps. A slow double tap
 * comes 400 ms apart, and on a busy phone the second tap is handled later still, so the
 * guard holds twice the interval; a deliberate next tap comes later than that.
 */
export const SETTLE_MS = 600;

/**
 * Keeps the second tap of a double tap, aimed at one row of a list, from landing on
 * another. After a delete the next row takes the deleted one's place within a frame or
 * two, under a finger that is about to tap again. So a tap on a row that changed place
 * after the last tap taken, while that tap is less than `settleMs` old, is not taken.
 * Every other tap is taken at once: on a row that stayed where it was, after a pause,
 * or on rows moved by anything but a tap (an add, the budget being typed).
 *
 * It knows only the keys of the rows shown, in order, and the time; not how they are drawn.
 */
export class TapGuard<K> {
  #shown: readonly K[] | undefined;
  /** When each row last changed place, for rows that did so within the last `settleMs`. */
  readonly #movedAt = new Map<K, number>();
  #lastTap: number | undefined;

  constructor(private readonly settleMs = SETTLE_MS) {}

  /** Tells the guard the rows now shown, in order, at time `now` (ms). */
  show(keys: readonly K[], now: number): void {
    for (const [key, at] of this.#movedAt) {
      if (now - at >= this.settleMs) this.#movedAt.delete(key);
    }
    const before = this.#shown;
    this.#shown = keys;
    if (before === undefined) return;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as K;
      if (before[i] !== key) this.#movedAt.set(key, now);
    }
  }

  /** Whether a tap at time `now` on the row of `key` is to be taken; a taken tap is kept. */
  take(key: K, now: number): boolean {
    const last = this.#lastTap;
    const moved = this.#movedAt.get(key);
    if (last !== undefined && moved !== undefined && moved >= last && now - last < this.settleMs)
      return false;
    this.#lastTap = now;
    return true;
  }
}
