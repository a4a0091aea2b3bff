import { describe, expect, it } from 'vitest';
import { busyTime, unionMs } from './trace';

describe('unionMs', () => {
  it.each([
    { name: 'no spans', spans: [], ms: 0 },
    {
      name: 'apart',
      spans: [
        [0, 1000],
        [2000, 2500],
      ],
      ms: 1.5,
    },
    {
      name: 'nested tasks count once',
      spans: [
        [0, 4000],
        [1000, 2000],
      ],
      ms: 4,
    },
    {
      name: 'overlapping',
      spans: [
        [0, 2000],
        [1000, 3000],
      ],
      ms: 3,
    },
    {
      name: 'cut to the window',
      spans: [
        [-5000, 1000],
        [9000, 12000],
      ],
      ms: 2,
    },
    {
      name: 'outside the window',
      spans: [
        [-3000, -1000],
        [10000, 11000],
      ],
      ms: 0,
    },
  ] as const)('$name', ({ spans, ms }) => {
    expect(unionMs(spans, 0, 10_000)).toBeCloseTo(ms);
  });
});

describe('busyTime', () => {
  const url = 'http://127.0.0.1:4310/';
  const nav = (pid: number, ts: number, documentLoaderURL = url) => ({
    name: 'navigationStart',
    ph: 'R',
    ts,
    pid,
    tid: 1,
    args: { data: { documentLoaderURL, isOutermostMainFrame: true } },
  });
  const task = (pid: number, tid: number, ts: number, dur: number) => ({
    name: 'RunTask',
    ph: 'X',
    ts,
    dur,
    pid,
    tid,
  });

  it("sums the navigated page's main-thread tasks until the end, no other thread's", () => {
    const events = [
      nav(7, 1_000_000, 'about:blank'),
      task(7, 1, 1_000_000, 900_000),
      nav(9, 2_000_000),
      task(9, 1, 1_990_000, 20_000), // begins before the navigation: 10 ms count
      task(9, 1, 2_100_000, 50_000),
      task(9, 1, 2_120_000, 10_000), // nested in the one before
      task(9, 2, 2_100_000, 300_000), // a worker's thread
      task(9, 1, 2_490_000, 40_000), // runs past the end: 10 ms count
      task(9, 1, 2_600_000, 40_000), // after the end
    ];
    expect(busyTime(events, url, 500)).toBeCloseTo(70);
  });

  it('fails when the trace holds no navigation to the page', () => {
    expect(() => busyTime([nav(7, 0, 'about:blank')], url, 500)).toThrow(/no navigation/);
  });
});
