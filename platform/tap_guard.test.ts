import { describe, expect, it } from 'vitest';
import { SETTLE_MS, TapGuard } from './tap_guard';

/**
 * A guard that showed `first`, took a tap on `tapped` at time 1000, then showed `then`, as
 * the list is read again after that tap.
 */
function afterTap(first: string[], tapped: string, then: string[]): TapGuard<string> {
  const guard = new TapGuard<string>();
  guard.show(first);
  expect(guard.take(tapped, 1000)).toBe(true);
  guard.show(then);
  return guard;
}

describe('TapGuard', () => {
  it.each([
    // [what the tap did, before, tapped, after, rows whose next tap is not taken]
    [
      'deleted a row: the rows below move up',
      ['a', 'b', 'c', 'd'],
      'b',
      ['a', 'c', 'd'],
      ['c', 'd'],
    ],
    ['deleted the last row', ['a', 'b'], 'b', ['a'], []],
    ['changed nothing in the list', ['a', 'b'], 'a', ['a', 'b'], []],
    ['changed the order', ['a', 'b', 'c'], 'a', ['b', 'a', 'c'], ['b', 'a']],
  ])(
    'when a tap %s, holds back a quick next tap on exactly the rows that moved',
    (_, first, tapped, then, held) => {
      for (const key of then) {
        const guard = afterTap(first, tapped, then);
        expect([key, guard.take(key, 1050)]).toEqual([key, !held.includes(key)]);
      }
    },
  );

  it.each([
    [0, false],
    [50, false],
    [150, false],
    [400, false],
    [SETTLE_MS, true],
    [800, true],
  ])(
    'a second tap %i ms after the first, on the row that moved under it, is taken: %s',
    (gap, taken) => {
      const guard = afterTap(['a', 'b'], 'a', ['b']);
      expect(guard.take('b', 1000 + gap)).toBe(taken);
    },
  );

  it('takes a tap on the same row before the list has moved', () => {
    const guard = new TapGuard<string>();
    guard.show(['a', 'b']);
    expect([guard.take('a', 1000), guard.take('a', 1001)]).toEqual([true, true]);
  });

  it.each([
    ['an add', ['a', 'c'], ['a', 'b', 'c']],
    ['the budget narrowing the list', ['a', 'b', 'c'], ['c']],
  ])('takes every tap at once on rows moved by %s, not by a tap', (_, first, then) => {
    const guard = new TapGuard<string>();
    guard.show(first);
    guard.show(then);
    for (const key of then) expect(guard.take(key, 1001)).toBe(true);
  });

  it('holds back a third quick tap as well, and counts from the tap that was taken', () => {
    const guard = new TapGuard<bigint>();
    guard.show([1n, 2n, 3n]);
    expect(guard.take(1n, 1000)).toBe(true);
    guard.show([2n, 3n]);
    expect(guard.take(2n, 1100)).toBe(false);
    expect(guard.take(2n, 1200)).toBe(false);
    expect(guard.take(2n, 1000 + SETTLE_MS)).toBe(true);
  });
});
