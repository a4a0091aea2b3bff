/**
 * How long a row must have stood at its place, as drawn, before a tap there counts as aimed
 * at it. A person needs about a quarter of a second to see that something moved, and as long
 * again to aim the finger anew; a tap that comes sooner was aimed at what stood there
 * before. It also has to outlast the slowest second tap of a double tap: those come up to
 * about 450 ms after the first, and the rows close up a frame or two after the first one,
 * so the second lands some 430 ms after the move. Half a second holds both. Too long costs
 * little: a dropped tap costs a second tap, a wrong delete costs an item.
 */
export const REACTION_MS = 500;

/**
 * Where each row of a list stands, and since which frame. The invariant: for each row drawn
 * in the last frame looked at, its place then (any text that changes when it moves on the
 * screen) and the timestamp of the first frame, among those looked at, that drew it there.
 * A row that comes into the page, or is drawn at a new place, starts standing afresh; a row
 * no longer drawn is forgotten, so one that comes back has only just arrived.
 *
 * It knows rows only by key and place, and times only as numbers on one clock (a frame's
 * timestamp and an event's, both on `performance.now()`'s); not how rows are drawn or read.
 */
export class StandingRows<K> {
  #seen = new Map<K, { place: string; since: number }>();

  constructor(private readonly reactionMs = REACTION_MS) {}

  /**
   * Takes the rows as drawn in the frame of timestamp `frame`, as [key, place] pairs; answers
   * whether any row arrived, moved or left since the last frame looked at.
   */
  see(frame: number, rows: Iterable<readonly [K, string]>): boolean {
    const before = this.#seen;
    const now = new Map<K, { place: string; since: number }>();
    let changed = false;
    for (const [key, place] of rows) {
      const last = before.get(key);
      if (last !== undefined && last.place === place) now.set(key, last);
      else {
        now.set(key, { place, since: frame });
        changed = true;
      }
    }
    this.#seen = now;
    return changed || now.size !== before.size;
  }

  /**
   * Whether a tap of timestamp `at` on the row of `key`, which the tap found at `place`, is
   * aimed at that row: the row was drawn there, and had stood there `reactionMs` by the time
   * of the tap. A row found where no frame looked at has drawn it is not taken: the finger
   * came down on what was drawn before.
   */
  takes(key: K, place: string, at: number): boolean {
    const seen = this.#seen.get(key);
    return seen !== undefined && seen.place === place && at - seen.since >= this.reactionMs;
  }
}
