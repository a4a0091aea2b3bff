/*
 * An INTEGER column of a read's rows as float64 numbers, kept beside the rows as their order
 * is (see row_order.ts): a page that scans one column of many rows compares numbers, which
 * costs far less than comparing bigints. Given only when every cell of the column is an
 * INTEGER within 2^53 in magnitude, where a number holds it exactly.
 */
const numbers = new WeakMap<readonly object[], Float64Array>();

/**
 * The values of the column a read asked for as numbers (see `Database.query`), one for each
 * row, in the rows' order; undefined when none was asked for, some cell of the column is
 * not an INTEGER or is past 2^53 in magnitude, or the array was made afresh since (a write
 * applied to held rows). Never to be changed.
 */
export function numbersOf(rows: readonly object[]): Float64Array | undefined {
  return numbers.get(rows);
}

/** Records `values` as the numbers of `rows`. */
export function setNumbersOf(rows: readonly object[], values: Float64Array): void {
  numbers.set(rows, values);
}
