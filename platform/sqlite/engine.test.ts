import { describe, expect, it } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import { createMemoryChannel } from './memory_engine';
import type { PackedRows, Reply, Request } from './protocol';
import { isStorageFull, SqliteError } from './sqlite_error';

// Names whose NUL would end a C string early, names whose leading U+FEFF a decoder would take
// for a byte-order mark, and neighbours that must not change.
const TEXTS = [
  '\u0000cd',
  'ab\u0000cd',
  'ab\u0000',
  '\u0000',
  '\u0000\u0000',
  '\uFEFFMilk',
  '\uFEFF',
  '\uFEFF\uFEFF',
  '',
  'é€😀',
  'plain',
];

/** The texts of a packed answer's first column, NULL cells as null. */
function firstColumn(rows: PackedRows): (string | null)[] {
  let text = 0;
  return Array.from({ length: rows.count }, (_, row) =>
    rows.types[row * rows.columns.length] === 5 ? null : (rows.texts[text++] ?? null),
  );
}

describe('reading TEXT', () => {
  it('gives every text whole, NULs and a leading U+FEFF too, in both read paths and as stored', async () => {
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
      sql: 'SELECT hex(s) FROM t WHERE n IN (2, 6) ORDER BY n',
      bind: [],
    });
    expect(hex.rows).toEqual([['6162006364'], ['EFBBBF4D696C6B']]);
  });

  it('stores a lone surrogate as U+FFFD, since UTF-8 has no form for it', async () => {
    const channel = await createMemoryChannel();
    const db = await channel.send({ type: 'open', path: '/surrogate.db' });
    const sql = 'SELECT ? AS s';
    const { rows } = await channel.send({ type: 'query', db, sql, bind: ['a\ud800b'] });
    expect(rows).toEqual([['a\ufffdb']]);
  });
});

describe('a write the storage refuses', () => {
  it('is reported as SQLITE_FULL with the refusal, only for the request it happened in', async () => {
    const sqlite3 = await sqlite3InitModule();
    let refusal: Error | undefined;
    const refuse = () => new DOMException('No space available', 'QuotaExceededError');
    const engine = new SqliteEngine(
      sqlite3,
      () => {
        const db = new sqlite3.oo1.DB(':memory:');
        // Stands in for the file layer: the storage refuses, SQLite sees an I/O error.
        db.createFunction('grow', () => {
          refusal = refuse();
          throw new Error('disk I/O error');
        });
        return db;
      },
      () => {
        const taken = refusal;
        refusal = undefined;
        return taken;
      },
    );
    const send = (request: Request) => engine.handle({ id: 1, request }) as Reply;
    const opened = send({ type: 'open', path: '/full.db' });
    if (!opened.ok) throw new Error('open failed');
    const failure = (sql: string) => {
      const reply = send({ type: 'exec', db: opened.result as number, sql, bind: [] });
      if (reply.ok) throw new Error(`${sql} did not fail`);
      return SqliteError.fromSerialized(reply.error);
    };

    const full = failure('SELECT grow()');
    expect(full).toBeInstanceOf(SqliteError);
    expect(full.message).toBe('database or disk is full (QuotaExceededError: No space available)');
    expect(isStorageFull(full)).toBe(true);

    // A refusal from before this request is not its reason.
    refusal = refuse();
    expect(isStorageFull(failure('SELECT * FROM missing'))).toBe(false);
  });

  it.each([
    ['SQLITE_FULL', new SqliteError('database or disk is full', 13), true],
    ['a plain SQLITE_IOERR', new SqliteError('disk I/O error', 10), false],
    ['a constraint', new SqliteError('NOT NULL constraint failed', 1299), false],
    ['a QuotaExceededError', new DOMException('full', 'QuotaExceededError'), true],
    ['another error', new Error('full'), false],
  ])('tells a full storage from %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
