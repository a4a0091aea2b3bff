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

/** The rows `from`, and the steps that made the rows of a later answer from them. */
export interface RowChange {
  from: readonly Row[];
  edits: readonly RowEdit[];
}

const changes = new WeakMap<readonly Row[], RowChange>();

/**
 * The change that made `rows` from an earlier answer, when they were made so (a write applied
 * to held rows); undefined for rows read afresh. Never to be changed.
 */
export function changeOf(rows: readonly Row[]): RowChange | undefined {
  return changes.get(rows);
}

/** Records that `rows` are `change.from` with `change.edits` applied. */
export function setChangeOf(rows: readonly Row[], change: RowChange): void {
  changes.set(rows, change);
}
