/**
 * Where the rows of a list sit, from the heights measured so far and one estimate for the
 * rest. The invariant: the top of row i is the sum of the heights of rows 0 .. i-1, each
 * taken as its measured height if it has one, else as the estimate. Kept as a Fenwick tree
 * of each row's difference from the estimate, so a measurement and a look-up cost
 * O(log n) even at 100,000 rows, and a new list costs only clearing two arrays.
 */
export class RowPlaces {
  #estimate: number;
  #count = 0;
  /** Measured heights by index; 0 where a row has not been measured. */
  #measured = new Float64Array(0);
  /** Fenwick tree (1-based) of measured height minus estimate. */
  #tree = new Float64Array(1);

  constructor(estimate: number) {
    this.#estimate = estimate;
  }

  get count(): number {
    return this.#count;
  }

  get estimate(): number {
    return this.#estimate;
  }

  /**
   * Starts afresh for a list of `count` rows, none measured. The arrays are cleared and kept
   * when they are large enough: a list that changes on every keystroke allocates nothing.
   */
  reset(count: number, estimate = this.#estimate): void {
    this.#count = count;
    this.#estimate = estimate;
    if (this.#measured.length < count) {
      this.#measured = new Float64Array(count);
      this.#tree = new Float64Array(count + 1);
    } else {
      this.#measured.fill(0, 0, count);
      this.#tree.fill(0, 0, count + 1);
    }
  }

  /** Whether row `index` has been measured. */
  isMeasured(index: number): boolean {
    return index < this.#count && (this.#measured[index] ?? 0) > 0;
  }

  /** Records the height of row `index`; answers whether it differs from what was assumed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.#count || !(height > 0)) return false;
    const before = this.#measured[index] || this.#estimate;
    this.#measured[index] = height;
    const change = height - before;
    if (change === 0) return false;
    for (let at = index + 1; at <= this.#count; at += at & -at)
      this.#tree[at] = (this.#tree[at] ?? 0) + change;
    return true;
  }

  /** The top of row `index` (0 .. count); `top(count)` is the height of the whole list. */
  top(index: number): number {
    const end = Math.max(0, Math.min(index, this.#count));
    let sum = end * this.#estimate;
    for (let at = end; at > 0; at -= at & -at) sum += this.#tree[at] ?? 0;
    return sum;
  }

  get total(): number {
    return this.top(this.#count);
  }

  /** The row that holds the point `y` (clamped to the first and the last row). */
  indexAt(y: number): number {
    if (this.#count === 0 || y <= 0) return 0;
    // Fenwick descent: the largest prefix of rows whose total height is at most y.
    let index = 0;
    let sum = 0;
    for (let step = highestBit(this.#count); step > 0; step >>= 1) {
      const next = index + step;
      if (next > this.#count) continue;
      const span = step * this.#estimate + (this.#tree[next] ?? 0);
      if (sum + span <= y) {
        index = next;
        sum += span;
      }
    }
    return Math.min(index, this.#count - 1);
  }

  /** The rows [start, end) that meet the band from `from` to `to`. */
  rangeFor(from: number, to: number): { start: number; end: number } {
    if (this.#count === 0 || to <= from) return { start: 0, end: 0 };
    const start = this.indexAt(from);
    const last = this.indexAt(Math.max(from, to - 1e-6));
    return { start, end: Math.min(this.#count, last + 1) };
  }
}

function highestBit(n: number): number {
  let bit = 1;
  while (bit * 2 <= n) bit *= 2;
  return bit;
}
