import { describe, expect, it } from 'vitest';
import { REACTION_MS, StandingRows } from './tap_guard';

/** Places as a list draws them: a row's top, 72 px apart. */
const at = (slot: number) => `0 ${slot * 72} 390 72`;

/** Six rows A1..F6 drawn from the top long ago, standing still since. */
function sixRows(): StandingRows<string> {
  const rows = new StandingRows<string>();
  rows.see(
    -10_000,
    ['A1', 'B2', 'C3', 'D4', 'E5', 'F6'].map((key, slot) => [key, at(slot)]),
  );
  return rows;
}

/** B2 deleted: the frame of timestamp 30 draws C3..F6 a slot higher. */
function afterDelete(rows: StandingRows<string>): boolean {
  return rows.see(30, [
    ['A1', at(0)],
    ['C3', at(1)],
    ['D4', at(2)],
    ['E5', at(3)],
    ['F6', at(4)],
  ]);
}

describe('StandingRows', () => {
  it.each([
    // [a tap after B2's delete, row, where the tap found it, timestamp, taken]
    ['where D4 stood, on E5 which moved there', 'E5', at(3), 150, false],
    ['on the same bin, on C3 which moved up under it', 'C3', at(1), 80, false],
    ['on the same bin, just short of the reaction time', 'C3', at(1), 30 + REACTION_MS - 1, false],
    ['on the same bin, at the reaction time after the move', 'C3', at(1), 30 + REACTION_MS, true],
    ['on a moved row, a second later', 'E5', at(3), 1000, true],
    ['on A1, which stayed where it was', 'A1', at(0), 40, true],
    ['before the frame that drew the move', 'C3', at(1), 20, false],
    [
      'on a row found where no frame drew it (moved since the last frame)',
      'A1',
      at(1),
      2000,
      false,
    ],
    ['on a row no frame has drawn', 'G7', at(5), 2000, false],
  ])('a tap %s is taken: %s', (_, key, place, time, taken) => {
    const rows = sixRows();
    expect(afterDelete(rows)).toBe(true);
    expect(rows.takes(key, place, time)).toBe(taken);
  });

  it('tells a frame that changed nothing from one that moved, brought or dropped a row', () => {
    const rows = sixRows();
    expect(afterDelete(rows)).toBe(true);
    expect(afterDelete(rows)).toBe(false);
    expect(rows.see(60, [['A1', at(0)]])).toBe(true);
    expect(rows.see(90, [['A1', at(0)]])).toBe(false);
  });

  it('keeps a row standing since the first frame that drew it there', () => {
    const rows = sixRows();
    afterDelete(rows);
    for (let frame = 46; frame < 1000; frame += 16) afterDelete(rows);
    expect(rows.takes('C3', at(1), 30 + REACTION_MS)).toBe(true);
  });

  it('starts a row afresh when it comes back after leaving the page', () => {
    const rows = sixRows();
    rows.see(100, [['B2', at(1)]]);
    expect(rows.takes('A1', at(0), 5000)).toBe(false);
    // A1 scrolled back to the very place it stood before it left.
    rows.see(200, [
      ['A1', at(0)],
      ['B2', at(1)],
    ]);
    expect(rows.takes('A1', at(0), 200 + REACTION_MS - 1)).toBe(false);
    expect(rows.takes('A1', at(0), 200 + REACTION_MS)).toBe(true);
    expect(rows.takes('B2', at(1), 200 + REACTION_MS)).toBe(true);
  });

  it('tells rows apart by the value of their keys', () => {
    const rows = new StandingRows<bigint>();
    rows.see(0, [[2n ** 63n - 1n, at(0)]]);
    expect(rows.takes(BigInt('9223372036854775807'), at(0), REACTION_MS)).toBe(true);
    expect(rows.takes(9223372036854775806n, at(0), REACTION_MS)).toBe(false);
  });
});
