import { describe, expect, it } from 'vitest';
import { SETTLE_MS, TapGuard } from './tap_guard';

/** A guard that was shown `first`, then `then` at time 1000. */
function guardAfter(first: string[], then: string[]): TapGuard<string> {
  const guard = new TapGuard<string>();
  guard.show(first, 0);
  guard.show(then, 1000);
  return guard;
}

describe('TapGuard', () => {
  it('takes every tap on the first list at once', () => {
    const guard = new TapGuard<string>();
    guard.show(['a', 'b'], 0);
    expect([guard.accepts('a', 0), guard.accepts('b', 0)]).toEqual([true, true]);
  });

  it.each([
    // [what happened, before, after, rows whose taps are held back]
    ['a delete moves the rows below it up', ['a', 'b', 'c', 'd'], ['a', 'c', 'd'], ['c', 'd']],
    ['an add pushes the rows below it down', ['a', 'c'], ['a', 'b', 'c'], ['b', 'c']],
    ['a narrowed list moves what is left', ['a', 'b', 'c'], ['c'], ['c']],
    ['the same list again moves nothing', ['a', 'b'], ['a', 'b'], []],
  ])('when %s, holds back taps on exactly the rows that moved', (_, first, then, held) => {
    const guard = guardAfter(first, then);
    for (const key of then) {
      expect([key, guard.accepts(key, 1000)]).toEqual([key, !held.includes(key)]);
    }
  });

  it.each([
    [0, false],
    [50, false],
    [SETTLE_MS - 1, false],
    [SETTLE_MS, true],
    [800, true],
  ])('takes a tap on a moved row %i ms after the move: %s', (after, taken) => {
    const guard = guardAfter(['a', 'b'], ['b']);
    expect(guard.accepts('b', 1000 + after)).toBe(taken);
  });

  it('does not restart the wait when the same list is shown again', () => {
    const guard = guardAfter(['a', 'b'], ['b']);
    guard.show(['b'], 1200);
    expect(guard.accepts('b', 1000 + SETTLE_MS)).toBe(true);
  });

  it('holds back rows that come back into the list, with bigint keys as the store gives ids', () => {
    const guard = new TapGuard<bigint>();
    guard.show([1n, 2n], 0);
    guard.show([2n], 10);
    guard.show([1n, 2n], 1000);
    expect([guard.accepts(1n, 1000), guard.accepts(2n, 1000)]).toEqual([false, false]);
    expect(guard.accepts(1n, 1000 + SETTLE_MS)).toBe(true);
  });
});
