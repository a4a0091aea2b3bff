import { describe, expect, it } from 'vitest';
import { createMemoryChannel } from './memory_engine';
import type { PackedRows } from './protocol';

// Names whose NUL would end a C string early, and neighbours that must not change.
const TEXTS = ['\u0000cd', 'ab\u0000cd', 'ab\u0000', '\u0000', '\u0000\u0000', '', 'é€😀', 'plain'];

/** The texts of a packed answer's first column, NULL cells as null. */
function firstColumn(rows: PackedRows): (string | null)[] {
  let text = 0;
  return Array.from({ length: rows.count }, (_, row) =>
    rows.types[row * rows.columns.length] === 5 ? null : (rows.texts[text++] ?? null),
  );
}

describe('reading TEXT', () => {
  it('gives every text whole, NULs and all, in both read paths and as stored', async () => {
    const channel = await createMemoryChannel();
    const db = await channel.send({ type: 'open', path: '/texts.db' });
    const exec = (sql: string, bind: (string | null)[] = []) =>
      channel.send({ type: 'exec', db, sql, bind });
    await exec('CREATE TABLE t (n INTEGER PRIMARY KEY, s TEXT)');
    for (const text of [...TEXTS, null]) await exec('INSERT INTO t (s) VALUES (?)', [text]);
    const sql = 'SELECT s FROM t ORDER BY n';
    const expected = [...TEXTS, null];

    const queried = await channel.send({ type: 'query', db, sql, bind: [] });
    expect(queried.rows.map(([s]) => s)).toEqual(expected);

    const read = await channel.send({ type: 'read', db, sql, bind: [] });
    if (read.unchanged) throw new Error('a first read cannot be unchanged');
    expect(firstColumn(read.rows)).toEqual(expected);

    // The file holds every byte: the fault was in reading, not in writing.
    const hex = await channel.send({
      type: 'query',
      db,
      sql: 'SELECT hex(s) FROM t WHERE n = 2',
      bind: [],
    });
    expect(hex.rows).toEqual([['6162006364']]);
  });

  it('stores a lone surrogate as U+FFFD, since UTF-8 has no form for it', async () => {
    const channel = await createMemoryChannel();
    const db = await channel.send({ type: 'open', path: '/surrogate.db' });
    const sql = 'SELECT ? AS s';
    const { rows } = await channel.send({ type: 'query', db, sql, bind: ['a\ud800b'] });
    expect(rows).toEqual([['a\ufffdb']]);
  });
});
