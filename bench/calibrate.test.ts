import { describe, expect, it } from 'vitest';
import { Bisection, quota } from './calibrate';

describe('Bisection', () => {
  // An index that falls as the slowdown grows, as a throttled page's does, with a host of 3,800.
  it.each([
    { name: 'from a good first guess', first: 14, index: (f: number) => 3800 / f },
    { name: 'from a far first guess', first: 90, index: (f: number) => 3800 / f },
    {
      name: 'where the index falls faster than the slowdown grows',
      first: 14,
      index: (f: number) => 3800 / f ** 1.5,
    },
  ])('reaches 264 within a few steps $name', ({ first, index }) => {
    const search = new Bisection(264, first);
    for (let step = 0; step < 8 && !search.done; step++) search.read(index(search.factor));
    expect(search.done).toBe(true);
    expect(Math.abs(index(search.factor) / 264 - 1)).toBeLessThanOrEqual(0.03);
  });

  it('keeps the reading closest to the target when none comes close', () => {
    const search = new Bisection(264, 10);
    for (const reading of [300, 200, 310, 220]) search.read(reading);
    expect(search.done).toBe(false);
    expect(search.best).toEqual({ factor: 10, index: 300 });
  });
});

describe('quota', () => {
  it.each([
    { factor: 1, periodUs: 100_000, quotaUs: -1 },
    { factor: 4, periodUs: 4000, quotaUs: 1000 },
    { factor: 13.5, periodUs: 13_500, quotaUs: 1000 },
  ])('slows a thread $factor×', ({ factor, periodUs, quotaUs }) => {
    expect(quota(factor)).toEqual({ periodUs, quotaUs });
  });
});
