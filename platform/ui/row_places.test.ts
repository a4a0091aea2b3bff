import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RowPlaces } from './row_places';

/** The plain sum the tree must agree with. */
function reference(heights: (number | undefined)[], estimate: number) {
  const tops = [0];
  for (const h of heights) tops.push((tops.at(-1) as number) + (h ?? estimate));
  const indexAt = (y: number) => {
    if (heights.length === 0) return 0;
    let i = 0;
    while (i < heights.length - 1 && (tops[i + 1] as number) <= y) i++;
    return i;
  };
  return { tops, indexAt };
}

describe('RowPlaces', () => {
  it('agrees with a plain sum for any heights measured in any order, re-measured too', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 40 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 300 })), { maxLength: 80 }),
        fc.array(fc.double({ min: -50, max: 4000, noNaN: true }), { maxLength: 10 }),
        (count, measurements, probes) => {
          const places = new RowPlaces(72);
          places.reset(count);
          const heights: (number | undefined)[] = Array.from({ length: count }, () => undefined);
          for (const [at, height] of measurements) {
            if (count === 0) break;
            places.measure(at % count, height);
            heights[at % count] = height;
          }
          const { tops, indexAt } = reference(heights, 72);
          for (let i = 0; i <= count; i++) expect(places.top(i)).toBe(tops[i]);
          for (const y of probes) expect(places.indexAt(y)).toBe(indexAt(y));
        },
      ),
    );
  });

  it('tells whether a measurement moved anything', () => {
    const places = new RowPlaces(72);
    places.reset(3);
    expect(places.measure(1, 72)).toBe(false);
    expect(places.isMeasured(1)).toBe(true);
    expect(places.measure(1, 96)).toBe(true);
    expect(places.measure(1, 96)).toBe(false);
    expect(places.top(3)).toBe(72 + 96 + 72);
    // Out of range or not a height: ignored.
    expect(places.measure(3, 50)).toBe(false);
    expect(places.measure(0, 0)).toBe(false);
    expect(places.total).toBe(240);
  });

  it.each([
    // band            rows of 72, 144 (wrapped), 72, 72
    [0, 72, 0, 1],
    [0, 73, 0, 2],
    [100, 250, 1, 3],
    [216, 300, 2, 4],
    [-500, 10_000, 0, 4],
    [5_000, 6_000, 3, 4],
    [50, 50, 0, 0],
  ])('the band %d..%d meets rows %d to %d', (from, to, start, end) => {
    const places = new RowPlaces(72);
    places.reset(4);
    places.measure(1, 144);
    expect(places.rangeFor(from, to)).toEqual(to > from ? { start, end } : { start: 0, end: 0 });
  });

  it('forgets every measurement on reset, and an empty list has no rows', () => {
    const places = new RowPlaces(72);
    places.reset(2);
    places.measure(0, 200);
    places.reset(2, 64);
    expect(places.isMeasured(0)).toBe(false);
    expect(places.total).toBe(128);
    places.reset(0);
    expect(places.rangeFor(0, 500)).toEqual({ start: 0, end: 0 });
    expect(places.indexAt(100)).toBe(0);
    expect(places.total).toBe(0);
    // A shorter list and then a longer one again: nothing of the first list is left.
    places.reset(10);
    places.measure(5, 100);
    places.measure(9, 30);
    places.reset(3);
    expect(places.total).toBe(192);
    places.reset(10);
    expect([places.isMeasured(5), places.isMeasured(9)]).toEqual([false, false]);
    expect(places.total).toBe(640);
  });
});
