import { describe, expect, it } from 'vitest';
import { median, withinFrame, withinRatio } from './report';

describe('withinRatio', () => {
  it.each([
    { app: 100, floor: 80, limit: 1.3, met: true },
    { app: 105, floor: 100, limit: 1.05, met: true },
    { app: 106, floor: 100, limit: 1.05, met: false },
    { app: 30, floor: 100, limit: 0.3, met: true },
    { app: 0, floor: 0, limit: 1.05, met: true },
    { app: 1, floor: 0, limit: 1.05, met: false },
    { app: NaN, floor: 100, limit: 1.05, met: undefined },
    { app: 100, floor: NaN, limit: 1.05, met: undefined },
  ])('$app against $floor within $limit×: $met', ({ app, floor, limit, met }) => {
    expect(withinRatio(app, floor, limit)).toBe(met);
  });
});

describe('median', () => {
  it.each([
    { values: [], median: NaN },
    { values: [3], median: 3 },
    { values: [5, 1, 3], median: 3 },
    { values: [4, 1, 3, 2], median: 2 },
  ])('of $values is $median', ({ values, median: expected }) => {
    expect(median(values)).toBe(expected);
  });
});

describe('withinFrame', () => {
  it.each([
    { app: 36, floor: 20, met: true }, // a frame past a short floor
    { app: 37, floor: 20, met: false },
    { app: 130, floor: 100, met: true }, // 1.3× a long one
    { app: 131, floor: 100, met: false },
    { app: 16, floor: 0, met: true },
  ])('$app against $floor: $met', ({ app, floor, met }) => {
    expect(withinFrame(app, floor)).toBe(met);
  });
});
