/*
 * The order of texts by their UTF-16 code units (as `<` compares strings, so U+FFFF comes
 * after a surrogate pair, unlike SQLite's BINARY collation, which compares UTF-8 bytes),
 * equal texts by a signed 64-bit tie. One copy for both threads: the SQLite worker orders
 * the rows of a read by it, and the page searches and sorts what it holds by it.
 *
 * Invariant: `TextOrder` sorts exactly as `compareTexts` compares. An entry's key is its
 * text's code units, then -1 (a shorter text comes first), then its tie as four 16-bit
 * digits with the sign bit flipped (so the digits of ties of either sign are in order); keys
 * are compared place by place, and the places past DEEPEST by `compareTexts` itself.
 */

/** Texts by code units, equal texts by tie: below 0 when `a` comes first. */
export function compareTexts(a: string, aTie: bigint, b: string, bTie: bigint): number {
  if (a !== b) return a < b ? -1 : 1;
  return aTie < bTie ? -1 : aTie > bTie ? 1 : 0;
}

/** Ranges this short are finished by insertion, comparing whole keys. */
const SHORT = 16;
/** Past this many equal leading places, a range is finished by the engine's sort. */
const DEEPEST = 64;
/** What `keyAt` gives past the end of a key. */
const PAST_KEY = -2;
/** Where the most significant 16 bits of a 64-bit value sit among its four. */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Sorts the entries `texts[i]`, `ties[i]` a range at a time, giving their indices in order,
 * so that sorting many on the page in idle time never holds it up for long: a multikey
 * quicksort (three-way partitions on one place of the keys), which reads each text's code
 * units once per level instead of comparing whole texts again and again.
 */
export class TextOrder {
  readonly #texts: readonly string[];
  readonly #ties: BigInt64Array;
  /** The ties as 16-bit digits, four an entry, in the platform's byte order. */
  readonly #digits: Uint16Array;
  readonly #order: Int32Array;
  /** Ranges still to sort: [lo, hi) whose keys agree on their first `depth` places. */
  readonly #ranges: number[] = [];

  constructor(texts: readonly string[], ties: BigInt64Array) {
    if (ties.length !== texts.length) throw new RangeError('one tie per text');
    this.#texts = texts;
    this.#ties = ties;
    this.#digits = new Uint16Array(ties.buffer, ties.byteOffset, ties.length * 4);
    this.#order = new Int32Array(texts.length);
    for (let i = 0; i < texts.length; i++) this.#order[i] = i;
    if (texts.length > 1) this.#ranges.push(0, texts.length, 0);
  }

  /** Sorts on while `more()` allows; gives the indices in order once done. */
  run(more: () => boolean = () => true): Int32Array | undefined {
    const ranges = this.#ranges;
    while (ranges.length > 0) {
      const depth = ranges.pop() as number;
      const hi = ranges.pop() as number;
      const lo = ranges.pop() as number;
      if (hi - lo <= SHORT) this.#insertionSort(lo, hi);
      else if (depth > DEEPEST) this.#order.subarray(lo, hi).sort(this.#compare);
      else this.#partition(lo, hi, depth);
      if (ranges.length > 0 && !more()) return undefined;
    }
    return this.#order;
  }

  readonly #compare = (i: number, j: number): number =>
    compareTexts(
      this.#texts[i] as string,
      this.#ties[i] as bigint,
      this.#texts[j] as string,
      this.#ties[j] as bigint,
    );

  /** Place `depth` of entry `i`'s key. */
  #keyAt(i: number, depth: number): number {
    const text = this.#texts[i] as string;
    if (depth < text.length) return text.charCodeAt(depth);
    if (depth === text.length) return -1;
    const digit = depth - text.length - 1;
    if (digit >= 4) return PAST_KEY;
    const value = this.#digits[i * 4 + (LITTLE_ENDIAN ? 3 - digit : digit)] as number;
    return digit === 0 ? value ^ 0x8000 : value;
  }

  /** Splits [lo, hi) by the place `depth` of the keys, around the middle entry's. */
  #partition(lo: number, hi: number, depth: number): void {
    const order = this.#order;
    const pivot = this.#keyAt(order[(lo + hi) >>> 1] as number, depth);
    // order[lo, lt) below the pivot, [lt, i) equal, [i, gt) not yet seen, [gt, hi) above.
    let lt = lo;
    let i = lo;
    let gt = hi;
    while (i < gt) {
      const entry = order[i] as number;
      const code = this.#keyAt(entry, depth);
      if (code < pivot) {
        order[i++] = order[lt] as number;
        order[lt++] = entry;
      } else if (code > pivot) {
        order[i] = order[--gt] as number;
        order[gt] = entry;
      } else i++;
    }
    this.#ranges.push(lo, lt, depth, gt, hi, depth);
    // Keys that agree up to their end are equal: that range is done.
    if (pivot !== PAST_KEY) this.#ranges.push(lt, gt, depth + 1);
  }

  #insertionSort(lo: number, hi: number): void {
    const order = this.#order;
    for (let i = lo + 1; i < hi; i++) {
      const entry = order[i] as number;
      let j = i;
      while (j > lo && this.#compare(order[j - 1] as number, entry) > 0) {
        order[j] = order[j - 1] as number;
        j--;
      }
      order[j] = entry;
    }
  }
}
