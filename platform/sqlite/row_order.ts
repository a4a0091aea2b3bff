/*
 * The order a read's rows were asked to be given in, kept beside the rows rather than in
 * them: the rows stay plain frozen maps in store order, and a read answered again with the
 * same array (see HeldRows) still finds its order. An array made afresh (a write applied to
 * held rows) has none: its holder moves its own order along with the change.
 */
const orders = new WeakMap<readonly object[], Promise<Int32Array | undefined>>();

/**
 * The indices of `rows` in the order their read asked for (see TextOrder), once the engine
 * has worked it out; undefined when none was asked for or it cannot be had for these rows.
 * The promise never fails: an order that cannot be had resolves to undefined.
 */
export function orderOf(rows: readonly object[]): Promise<Int32Array | undefined> | undefined {
  return orders.get(rows);
}

/** Records that `rows` come in `order`, once it resolves. */
export function setOrderOf(rows: readonly object[], order: Promise<Int32Array | undefined>): void {
  orders.set(rows, order);
}
