import type { Row } from './protocol';

/*
 * How a read's rows were made from the rows of an earlier answer to the same read, kept beside
 * them as their order is (see row_order.ts): after a write applied to held rows, the page
 * that holds something made from every row moves it along by the few rows that changed,
 * instead of matching every row again.
 */

/**
 * One step of a change: at `at`, `removed` rows taken out and `added` put in their place.
 * Steps come in ascending order of place, each `at` a place in the rows as the steps before
 * it left them, never inside what an earlier step put in.
 */
export interface RowEdit {
  at: number;
  removed: number;
  added: readonly Row[];
}

const changes = new WeakMap<readonly Row[], { from: WeakRef<readonly Row[]>; edits: RowEdit[] }>();

/**
 * The steps that made `rows` from `from`, an earlier answer, when they were made so (a write
 * applied to held rows); undefined otherwise, and for rows read afresh. Never to be changed.
 */
export function editsFrom(
  rows: readonly Row[],
  from: readonly Row[],
): readonly RowEdit[] | undefined {
  const change = changes.get(rows);
  return change?.from.deref() === from ? change.edits : undefined;
}

/**
 * Records that `rows` are `from` with `edits` applied. The rows do not keep `from`: each
 * answer would otherwise keep every answer before it.
 */
export function setEditsFrom(rows: readonly Row[], from: readonly Row[], edits: RowEdit[]): void {
  changes.set(rows, { from: new WeakRef(from), edits });
}
