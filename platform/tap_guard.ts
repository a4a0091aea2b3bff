/**
 * A platform's double-tap interval is about 300 ms between the taps. A slow double tap
 * comes 400 ms apart, and on a busy phone the second tap is handled later still, so the
 * guard holds twice the interval; a deliberate next tap comes later than that.
 */
export const SETTLE_MS = 600;

/**
 * Keeps the second tap of a double tap, aimed at one row of a list, from landing on
 * another. After a delete the next row takes the deleted one's place within a frame or
 * two, under a finger that is about to tap again. So a tap on a row whose place in the list
 * differs from its place when the last tap was taken, while that tap is less than
 * `settleMs` old, is not taken. Every other tap is taken at once: on a row that stayed where
 * it was, after a pause, or on rows moved by anything but a tap (an add, the budget being
 * typed), since those moves came before the tap.
 *
 * It knows only the rows shown, in order, and the time; not how they are drawn. Showing a
 * list costs nothing (the list is only held); the places are looked up when a tap comes.
 */
export class TapGuard<T, K = T> {
  #shown: readonly T[] = [];
  #lastTap: { at: number; shown: readonly T[] } | undefined;

  constructor(
    private readonly keyOf: (row: T) => K = (row) => row as unknown as K,
    private readonly settleMs = SETTLE_MS,
  ) {}

  /** Tells the guard the rows now shown, in order. The array must not be changed later. */
  show(rows: readonly T[]): void {
    this.#shown = rows;
  }

  /** Whether a tap at time `now` on the row of `key` is to be taken; a taken tap is kept. */
  take(key: K, now: number): boolean {
    const last = this.#lastTap;
    if (
      last !== undefined &&
      now - last.at < this.settleMs &&
      this.#placeIn(last.shown, key) !== this.#placeIn(this.#shown, key)
    )
      return false;
    this.#lastTap = { at: now, shown: this.#shown };
    return true;
  }

  #placeIn(rows: readonly T[], key: K): number {
    for (let i = 0; i < rows.length; i++) if (this.keyOf(rows[i] as T) === key) return i;
    return -1;
  }
}
