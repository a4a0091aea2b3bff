import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, TOUCH_SLOP_PX, TapGuard, type Tap } from './tap_guard';

/** The first tap: on row 1, at (100, 200), at time 1000. */
const FIRST: Tap = { x: 100, y: 200, at: 1000 };
const ROW_HEIGHT = 72;

/** A tap `dx`, `dy` px from the first and `dt` ms after it. */
const after = (dx: number, dy: number, dt: number): Tap => ({
  x: FIRST.x + dx,
  y: FIRST.y + dy,
  at: FIRST.at + dt,
});

describe('TapGuard', () => {
  it.each([
    // [the second tap, taken, its row, dx, dy, dt]
    ['on the same spot, on the row moved under it, at once', false, 2n, 0, 0, 0],
    ['on the same spot, on the row moved under it, within the window', false, 2n, 0, 0, 200],
    ['on the same spot, on another row, at the end of the window', true, 2n, 0, 0, DOUBLE_TAP_MS],
    ['just inside the slop, on another row', false, 2n, 0, TOUCH_SLOP_PX, 100],
    ['just inside the slop on a slant, on another row', false, 2n, 20, 13, 100],
    ['just outside the slop, on another row', true, 2n, 0, TOUCH_SLOP_PX + 1, 100],
    ['just outside the slop on a slant, on another row', true, 2n, 17, 17, 100],
    ['a row lower, on the row now standing there', true, 4n, 0, ROW_HEIGHT, 260],
    ['a row higher, at once', true, 3n, 0, -ROW_HEIGHT, 0],
    ['on the same spot, on the same row, at once', true, 1n, 0, 0, 0],
    ['elsewhere, on the same row', true, 1n, -60, 4, 50],
  ])('a second tap %s is taken: %s', (_, taken, row, dx, dy, dt) => {
    const guard = new TapGuard<bigint>();
    expect(guard.take(1n, FIRST)).toBe(true);
    expect(guard.take(row, after(dx, dy, dt))).toBe(taken);
  });

  it('takes the first tap whatever it meets', () => {
    expect(new TapGuard<bigint>().take(7n, FIRST)).toBe(true);
  });

  it('counts the window from the last tap taken, not from a dropped one', () => {
    const guard = new TapGuard<bigint>();
    expect(guard.take(1n, FIRST)).toBe(true);
    expect(guard.take(2n, after(0, 0, 200))).toBe(false);
    expect(guard.take(2n, after(0, 0, DOUBLE_TAP_MS - 1))).toBe(false);
    expect(guard.take(2n, after(0, 0, DOUBLE_TAP_MS))).toBe(true);
    // That tap is now the last one taken: a quick tap on its spot that meets another row
    // is dropped again.
    expect(guard.take(3n, after(0, 0, DOUBLE_TAP_MS + 100))).toBe(false);
  });

  it('compares with the last tap taken anywhere: a tap elsewhere starts afresh', () => {
    const guard = new TapGuard<bigint>();
    expect(guard.take(1n, FIRST)).toBe(true);
    expect(guard.take(3n, after(0, 2 * ROW_HEIGHT, 50))).toBe(true);
    expect(guard.take(2n, after(0, 0, 100))).toBe(true);
  });

  it('tells rows apart by the value of their keys', () => {
    const guard = new TapGuard<bigint>();
    expect(guard.take(2n ** 63n - 1n, FIRST)).toBe(true);
    expect(guard.take(BigInt('9223372036854775807'), after(0, 0, 10))).toBe(true);
    expect(guard.take(9223372036854775806n, after(0, 0, 20))).toBe(false);
  });
});
