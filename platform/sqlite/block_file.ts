// A file held in memory as blocks of one fixed size, which knows what changed since its last
// commit. Invariant: the file's bytes are its blocks laid end to end, cut at `size`; a block
// that is absent holds zeros, and so does every byte of the last block past `size`. What a
// commit must store is exactly the blocks written since the last one, plus the removal of
// every stored block that lies past the end now or lay past it at some moment in between.

/** What one commit stores: the file's size, the blocks to put, the stored blocks to drop. */
export interface BlockChanges {
  size: number;
  blockSize: number;
  /**
   * Each changed block by its index, in index order. The arrays are the file's own: store
   * (or copy) them before the file is written again.
   */
  blocks: [number, Uint8Array][];
  /** Stored blocks from this index on are to be removed first; undefined when none are. */
  dropFrom?: number;
}

export class BlockFile {
  #blocks: (Uint8Array | undefined)[] = [];
  #size = 0;
  #dirty = new Set<number>();
  /** How many blocks the store holds for this file, as of the last commit. */
  #stored = 0;
  /** The fewest blocks the file had since the last commit. */
  #fewest = 0;
  /** Whether the size changed since the last commit. */
  #resized = false;

  constructor(
    readonly blockSize: number,
    size = 0,
    blocks: ReadonlyMap<number, Uint8Array> = new Map(),
  ) {
    if (!Number.isInteger(blockSize) || blockSize <= 0)
      throw new Error(`bad block size ${blockSize}`);
    this.#take(size, blocks);
  }

  get size(): number {
    return this.#size;
  }

  /** Whether anything was written, cut or grown since the last commit. */
  get changed(): boolean {
    return this.#dirty.size > 0 || this.#resized;
  }

  /** Copies the bytes from `offset` into `into`; gives how many the file had (the rest: zeros). */
  read(into: Uint8Array, offset: number): number {
    const end = Math.min(offset + into.length, this.#size);
    let done = 0;
    for (let at = offset; at < end;) {
      const index = Math.floor(at / this.blockSize);
      const within = at - index * this.blockSize;
      const length = Math.min(this.blockSize - within, end - at);
      const block = this.#blocks[index];
      if (block === undefined) into.fill(0, done, done + length);
      else into.set(block.subarray(within, within + length), done);
      done += length;
      at += length;
    }
    into.fill(0, Math.max(done, 0));
    return Math.max(done, 0);
  }

  write(from: Uint8Array, offset: number): void {
    const end = offset + from.length;
    for (let at = offset, done = 0; at < end;) {
      const index = Math.floor(at / this.blockSize);
      const within = at - index * this.blockSize;
      const length = Math.min(this.blockSize - within, end - at);
      let block = this.#blocks[index];
      if (block === undefined) this.#blocks[index] = block = new Uint8Array(this.blockSize);
      block.set(from.subarray(done, done + length), within);
      this.#dirty.add(index);
      done += length;
      at += length;
    }
    if (end > this.#size) this.#setSize(end);
  }

  truncate(size: number): void {
    if (size >= this.#size) {
      if (size > this.#size) this.#setSize(size);
      return;
    }
    const count = this.#count(size);
    this.#blocks.length = Math.min(this.#blocks.length, count);
    for (const index of this.#dirty) if (index >= count) this.#dirty.delete(index);
    // The bytes past the end in the new last block become zeros, as the invariant says.
    const last = this.#blocks[count - 1];
    const within = size - (count - 1) * this.blockSize;
    if (last !== undefined && within < this.blockSize && last.subarray(within).some((b) => b)) {
      last.fill(0, within);
      this.#dirty.add(count - 1);
    }
    this.#setSize(size);
  }

  /** What a commit must store now; the file then counts as committed. */
  takeChanges(): BlockChanges {
    const count = this.#count(this.#size);
    const indices = [...this.#dirty].filter((index) => index < count).sort((a, b) => a - b);
    const blocks: [number, Uint8Array][] = indices.map((index) => [
      index,
      this.#blocks[index] ?? new Uint8Array(this.blockSize),
    ]);
    const changes: BlockChanges = { size: this.#size, blockSize: this.blockSize, blocks };
    if (this.#fewest < this.#stored) changes.dropFrom = this.#fewest;
    this.#dirty.clear();
    this.#stored = this.#fewest = count;
    this.#resized = false;
    return changes;
  }

  /** Puts the stored image in place of everything in memory (after a commit that failed). */
  replace(size: number, blocks: ReadonlyMap<number, Uint8Array>): void {
    this.#take(size, blocks);
  }

  #take(size: number, blocks: ReadonlyMap<number, Uint8Array>): void {
    const count = this.#count(size);
    this.#blocks = [];
    for (const [index, block] of blocks) {
      if (index >= count) continue;
      if (block.length !== this.blockSize)
        throw new Error(`block ${index} has ${block.length} bytes`);
      this.#blocks[index] = block;
    }
    this.#size = size;
    this.#dirty.clear();
    this.#stored = this.#fewest = count;
    this.#resized = false;
    // Bytes past the end are zeros, whatever the store held there.
    const within = size - (count - 1) * this.blockSize;
    if (count > 0 && within < this.blockSize) {
      const last = this.#blocks[count - 1];
      if (last?.subarray(within).some((b) => b)) {
        this.#blocks[count - 1] = last.slice();
        this.#blocks[count - 1]?.fill(0, within);
      }
    }
  }

  #setSize(size: number): void {
    this.#size = size;
    this.#fewest = Math.min(this.#fewest, this.#count(size));
    this.#resized = true;
  }

  #count(size: number): number {
    return Math.ceil(size / this.blockSize);
  }
}
