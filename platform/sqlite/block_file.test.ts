/*
 * Checks the block file against plain byte arrays and against a model of its store. Reads and
 * writes are compared over block edges, gaps and the end of the file. For commits, the changes
 * taken are applied to a map of stored blocks, and a second file built from that map must read the
 * same as the first.
 */
import { describe, expect, it } from 'vitest';
import { BlockFile, type BlockChanges } from './block_file';

/**
 * Small enough to trace by hand: block edges fall at 8, 16, 24 and so on.
 */
const SIZE = 8;
const bytes = (...values: number[]) => Uint8Array.from(values);
const run = (length: number, value: number) => new Uint8Array(length).fill(value);

/** The whole file as bytes, read through `read`. */
function contents(file: BlockFile): Uint8Array {
  const into = new Uint8Array(file.size);
  expect(file.read(into, 0)).toBe(file.size);
  return into;
}

/** What the store would hold after `changes` were applied to `stored`. */
function applied(stored: Map<number, Uint8Array>, changes: BlockChanges) {
  // Dropping comes before putting, as in the store's commit. With dropFrom 1 and blocks 0 and 3,
  // the other order would lose the new block 3.
  const next = new Map([...stored].filter(([index]) => index < (changes.dropFrom ?? Infinity)));
  for (const [index, block] of changes.blocks) next.set(index, block.slice());
  return next;
}

describe('a file kept as blocks', () => {
  it.each([
    ['within one block', 2, bytes(1, 2, 3)],
    ['across a block edge', 6, bytes(1, 2, 3, 4)],
    ['across several blocks', 3, run(20, 7)],
    ['past the end, leaving zeros between', 21, bytes(9)],
  ])('reads back a write %s', (_, offset, data) => {
    // The block holds eight 5s but the size is 4, so bytes 4 to 7 count as zeros. A write at 21
    // then gives 22 bytes, with zeros from 4 to 20.
    const file = new BlockFile(SIZE, 4, new Map([[0, run(SIZE, 5)]]));
    file.write(data, offset);
    const expected = new Uint8Array(Math.max(4, offset + data.length));
    expected.fill(5, 0, 4);
    expected.set(data, offset);
    expect(contents(file)).toEqual(expected);
  });

  it('reads short at the end, filling the rest with zeros', () => {
    const file = new BlockFile(SIZE);
    file.write(bytes(1, 2, 3), 0);
    const into = run(6, 9);
    expect(file.read(into, 1)).toBe(2);
    expect(into).toEqual(bytes(2, 3, 0, 0, 0, 0));
    expect(file.read(into, 10)).toBe(0);
    expect(into).toEqual(run(6, 0));
  });

  it.each([
    ['a write in one block', (f: BlockFile) => f.write(bytes(1), 9), [1], undefined],
    ['a write over an edge', (f: BlockFile) => f.write(bytes(1, 2), 15), [1, 2], undefined],
    ['growth', (f: BlockFile) => f.write(bytes(1), 40), [5], undefined],
    ['a cut inside a block', (f: BlockFile) => f.truncate(12), [1], 2],
    ['a cut on an edge', (f: BlockFile) => f.truncate(16), [], 2],
    [
      'a cut and growth again',
      (f: BlockFile) => {
        // Leaves one block, and the write at 30 adds block 3. dropFrom stays 1, the fewest blocks
        // reached; otherwise the old blocks 1 and 2 would reappear in the gap.
        f.truncate(4);
        f.write(bytes(3), 30);
      },
      [0, 3],
      1,
    ],
  ])('commits exactly the blocks changed by %s', (_, change, blocks, dropFrom) => {
    const stored = new Map([0, 1, 2, 3].map((index) => [index, run(SIZE, index + 1)]));
    const file = new BlockFile(SIZE, 4 * SIZE, stored);
    const before = contents(file);
    change(file);
    expect(file.changed).toBe(true);
    const changes = file.takeChanges();
    expect(changes.blocks.map(([index]) => index)).toEqual(blocks);
    expect(changes.dropFrom).toBe(dropFrom);
    expect(file.changed).toBe(false);
    // The store, changed so, holds exactly the file.
    const after = new BlockFile(SIZE, changes.size, applied(stored, changes));
    expect(contents(after)).toEqual(contents(file));
    expect(contents(file)).not.toEqual(before);
    expect(file.takeChanges().blocks).toEqual([]);
  });

  it('takes the stored image back in place of what was written since', () => {
    const stored = new Map([[0, run(SIZE, 1)]]);
    // At size 5 the stored block has non-zero bytes past the end, so the file works on a trimmed
    // copy and the write leaves the map's array unchanged.
    const file = new BlockFile(SIZE, 5, stored);
    file.write(run(20, 9), 0);
    file.replace(5, stored);
    expect(contents(file)).toEqual(run(5, 1));
    expect(file.changed).toBe(false);
  });
});
