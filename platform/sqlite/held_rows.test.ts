import sqlite3InitModule, { type Database as Sqlite3Db } from '@sqlite.org/sqlite-wasm';
import fc from 'fast-check';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database';
import { SqliteEngine } from './engine';
import { freshRows } from './fresh_rows';
import { LocalChannel } from './local_channel';
import type { Channel, Request, ResultOf, Row } from './protocol';
import { editsFrom, type RowEdit } from './row_change';

/** Passes requests on and counts the reads that reached the engine. */
class CountingChannel implements Channel {
  sentReads = 0;
  constructor(private readonly inner: Channel) {}

  send<R extends Request>(request: R): Promise<ResultOf[R['type']]> {
    if (request.type === 'read') this.sentReads++;
    return this.inner.send(request);
  }
}

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let channel: CountingChannel;
let db: Database;
/** A connection of its own to the same file, outside the engine: the fresh full read. */
let reference: Sqlite3Db;
let files = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

async function setUp(schema: string): Promise<void> {
  const file = `file:/held${++files}.db?vfs=memdb`;
  reference = new sqlite3.oo1.DB(file, 'c');
  const engine = new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(file, 'c'));
  channel = new CountingChannel(new LocalChannel(engine));
  db = await open();
  await db.execute(schema);
  await db.execute(
    "INSERT INTO t (id, name, price) VALUES (1, 'Apple', 60), (2, 'Book', 50), (3, 'Cup', 40)",
  );
}

async function open(): Promise<Database> {
  return new Database(channel, await channel.send({ type: 'open', path: '/f' }), '/f');
}

const PLAIN = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER)';

/** Every row of t as a fresh SELECT * gives it, each text decoded from its own bytes. */
function fresh(): Row[] {
  return freshRows(sqlite3, reference, 'SELECT * FROM t');
}

/** Reads t through the connection; tells whether the engine was asked. */
async function cheap(): Promise<{ rows: readonly Row[]; asked: boolean }> {
  const before = channel.sentReads;
  const rows = await db.query('t');
  return { rows, asked: channel.sentReads > before };
}

describe('held rows', () => {
  beforeEach(() => setUp(PLAIN));

  it('answer the same read again on the page, with the same array of frozen rows', async () => {
    const first = await db.query('t');
    const again = await cheap();
    expect(again.asked).toBe(false);
    expect(again.rows).toEqual(fresh());
    expect(again.rows).toBe(first);
    expect(again.rows.every((row) => Object.isFrozen(row))).toBe(true);
  });

  it('keep one read: another statement or other values are read from the engine', async () => {
    await db.rawQuery('SELECT * FROM t WHERE price > ?', [55n]);
    await db.rawQuery('SELECT * FROM t WHERE price > ?', [10n]);
    expect(channel.sentReads).toBe(2);
    await db.rawQuery('SELECT name FROM t');
    expect(await db.rawQuery('SELECT name FROM t')).toHaveLength(3);
    expect(channel.sentReads).toBe(3);
  });

  // Each runs after a first read of t. Writes through insert, update and delete that succeed
  // are applied on the page; everything else, failed operations too, sends the next read to
  // the engine.
  const operations: [string, (d: Database) => Promise<unknown>, boolean][] = [
    ['an insert', (d) => d.insert('t', { id: null, name: 'Dish', price: 30n }), false],
    ['an update', (d) => d.update('t', { price: 1n }, { where: 'id = ?', whereArgs: [1n] }), false],
    ['an update that moves a row', (d) => d.update('t', { id: 9n }, idIs(1n)), false],
    ['a delete', (d) => d.delete('t', { where: 'id = ?', whereArgs: [2n] }), false],
    ['a delete of no row', (d) => d.delete('t', { where: 'id = ?', whereArgs: [99n] }), false],
    ['a failed insert', (d) => d.insert('t', { id: 1n, name: 'Twin', price: 1n }), true],
    ['a failed update', (d) => d.update('t', { id: 2n }, idIs(1n)), true],
    ['a failed delete', (d) => d.delete('t', { where: 'nothing = ?', whereArgs: [1n] }), true],
    ['a write on another table', (d) => d.insert('u', { v: 1n }), true],
    ['an execute that writes', (d) => d.execute('DELETE FROM t WHERE id = 1'), true],
    ['an execute that changes nothing', (d) => d.execute('DELETE FROM t WHERE id = 99'), true],
    ['a failed execute', (d) => d.execute('UPDATE nowhere SET x = 1'), true],
    ['a change of schema', (d) => d.execute('ALTER TABLE t ADD COLUMN note TEXT'), true],
    ['a write through a read', (d) => d.rawQuery('DELETE FROM t WHERE id = 1 RETURNING id'), true],
    [
      'a failed write through a read',
      (d) => d.rawQuery('INSERT INTO t (id) VALUES (1) RETURNING id'),
      true,
    ],
    ['a failed plain read', (d) => d.rawQuery('SELECT * FROM missing'), true],
  ];

  it.each(operations)('after %s, give what a fresh read gives', async (_, operation, asked) => {
    await db.execute('CREATE TABLE u (v INTEGER)');
    await db.query('t');
    await operation(db).catch(() => undefined);
    const after = await cheap();
    expect(after.rows).toEqual(fresh());
    expect(after.asked).toBe(asked);
  });

  it('take a write on another connection of the file into account at the next write', async () => {
    await db.query('t');
    const other = await open();
    await other.insert('t', { id: null, name: 'Pen', price: 2n });
    await db.delete('t', idIs(1n));
    const after = await cheap();
    expect(after.asked).toBe(true);
    expect(after.rows.map((row) => row['name'])).toEqual(['Book', 'Cup', 'Pen']);
  });

  it('are confirmed by the engine when what ended them changed nothing', async () => {
    await db.query('t');
    await db.rawQuery('SELECT * FROM missing').catch(() => undefined);
    const reads = channel.sentReads;
    const held = await db.query('t');
    expect(held).toEqual(fresh());
    expect(channel.sentReads).toBe(reads + 1);
    expect((await cheap()).asked).toBe(false);
  });

  it.each([
    ['as a statement', (d: Database) => d.execute('ROLLBACK')],
    ['as a read', (d: Database) => d.rawQuery('ROLLBACK')],
  ])('lose a write applied to them when its transaction is rolled back %s', async (_, undo) => {
    await db.execute('BEGIN');
    await db.query('t');
    await db.insert('t', { id: null, name: 'Dish', price: 30n });
    expect(await db.query('t')).toHaveLength(4);
    await undo(db);
    const after = await cheap();
    expect(after.asked).toBe(true);
    expect(after.rows).toEqual(fresh());
    expect(after.rows).toHaveLength(3);
  });

  it('are not given once the connection is closed', async () => {
    await db.query('t');
    await db.close();
    await expect(db.query('t')).rejects.toThrow(/no open database/);
  });

  it('are never answered ahead of a write issued before the read', async () => {
    await db.query('t');
    const deleting = db.delete('t', idIs(1n));
    const failing = db.insert('t', { id: 2n, name: 'Twin', price: 1n }).catch(() => 'failed');
    const rows = await db.query('t');
    expect(rows.map((row) => row['name'])).toEqual(['Book', 'Cup']);
    expect(await deleting).toBe(1);
    expect(await failing).toBe('failed');
  });
});

describe('changes applied to held rows', () => {
  // Tables where a plain scan need not yield rowid order, or whose rows a write by id does not
  // name exactly: the change is not applied and the read goes to the engine.
  it.each([
    ['an index', `${PLAIN}; CREATE INDEX by_all ON t (name, price)`],
    [
      'an INTEGER PRIMARY KEY that is not the rowid',
      'CREATE TABLE t (id INTEGER PRIMARY KEY DESC, name TEXT, price INTEGER)',
    ],
    ['no INTEGER PRIMARY KEY', 'CREATE TABLE t (id INT PRIMARY KEY, name TEXT, price INTEGER)'],
    ['no rowid', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER) WITHOUT ROWID'],
    [
      'a temporary table of the same name',
      `${PLAIN}; CREATE TEMP TABLE t (id INTEGER PRIMARY KEY, name TEXT, price INTEGER)`,
    ],
  ])('are not made on a table with %s', async (_, schema) => {
    await setUp(schema);
    await db.query('t');
    await db.insert('t', { id: 7n, name: 'Dish', price: 30n });
    const after = await cheap();
    expect(after.asked).toBe(true);
    if (!schema.includes('TEMP')) expect(after.rows).toEqual(fresh());
  });

  it('include what triggers and REPLACE did to the same table', async () => {
    await setUp(
      `${PLAIN}; CREATE TRIGGER twin AFTER INSERT ON t WHEN new.name = 'Twin' BEGIN INSERT INTO t (name, price) VALUES ('Echo', new.price); DELETE FROM t WHERE id = 2; END`,
    );
    await db.query('t');
    await db.insert('t', { id: null, name: 'Twin', price: 5n });
    expect(await db.query('t')).toEqual(fresh());
    await db.execute('CREATE TABLE r (id INTEGER PRIMARY KEY ON CONFLICT REPLACE, name TEXT)');
    await db.execute("INSERT INTO r (name) VALUES ('a'), ('b')");
    const read = () => db.rawQuery('SELECT * FROM r WHERE 1');
    await db.query('r');
    await db.insert('r', { id: 1n, name: 'replaced' });
    const before = channel.sentReads;
    expect(await db.query('r')).toEqual(await read());
    expect(channel.sentReads).toBe(before + 1);
  });

  it('give exactly what a fresh SELECT * gives, after any sequence of writes', async () => {
    const name = fc.constantFrom(
      'Apple',
      'apple',
      'Zoo',
      'é',
      '',
      '東京',
      'x'.repeat(300),
      '\uFEFFMilk',
      'ab\u0000cd',
    );
    const price = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    const id = fc.bigInt({ min: 1n, max: 12n });
    // The ids stay few, so that writes name rows that are there, rows that are gone, and ids
    // of rows deleted from the end that the next insert gives again.
    const step = fc.oneof(
      fc.record({ op: fc.constant('insert' as const), name, price }),
      fc.record({ op: fc.constant('insert with id' as const), id, name, price }),
      fc.record({ op: fc.constant('update' as const), id, name, price }),
      fc.record({ op: fc.constant('move' as const), id, to: id }),
      fc.record({ op: fc.constant('delete' as const), id }),
      fc.record({ op: fc.constant('delete last' as const) }),
      fc.record({ op: fc.constant('update many' as const), price }),
      fc.record({ op: fc.constant('execute' as const), id }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        await setUp(PLAIN);
        // Answers share the held array, so every answer given must stay as it was given.
        const given: [readonly Row[], Row[]][] = [];
        const keep = (rows: readonly Row[]) => given.push([rows, rows.slice()]);
        let previous = await db.query('t');
        keep(previous);
        for (const s of steps) {
          let applied = true;
          const write = (): Promise<unknown> => {
            switch (s.op) {
              case 'insert':
                return db.insert('t', { id: null, name: s.name, price: s.price });
              case 'insert with id':
                return db.insert('t', { id: s.id, name: s.name, price: s.price });
              case 'update':
                return db.update('t', { id: s.id, name: s.name, price: s.price }, idIs(s.id));
              case 'move':
                return db.update('t', { id: s.to }, idIs(s.id));
              case 'delete':
                return db.delete('t', idIs(s.id));
              case 'delete last':
                return db.delete('t', { where: 'id = (SELECT max(id) FROM t)', whereArgs: [] });
              case 'update many':
                return db.update('t', { price: s.price }, { where: 'price < ?', whereArgs: [0n] });
              case 'execute':
                applied = false;
                return db.execute('DELETE FROM t WHERE id = ?', [s.id]);
            }
          };
          // A write that fails (a taken id, a column t lacks) must end the held rows too.
          await write().catch(() => (applied = false));
          const after = await cheap();
          expect(after.rows).toEqual(fresh());
          expect(after.asked).toBe(!applied);
          // Rows a write was applied to tell how they were made from the answer before.
          const edits = editsFrom(after.rows, previous);
          expect(edits !== undefined).toBe(applied);
          if (edits !== undefined) expect(replayed(previous, edits)).toEqual(after.rows);
          previous = after.rows;
          keep(after.rows);
        }
        for (const [rows, asGiven] of given) expect(rows).toEqual(asGiven);
      }),
      { seed: 20261220, numRuns: 80 },
    );
  }, 60_000);
});

/** `rows` with `edits` applied one after the other, as their places say. */
function replayed(rows: readonly Row[], edits: readonly RowEdit[]): Row[] {
  const next = rows.slice();
  let end = 0;
  for (const { at, removed, added } of edits) {
    // In order, and never inside what an earlier edit put in.
    expect(at).toBeGreaterThanOrEqual(end);
    next.splice(at, removed, ...added);
    end = at + added.length;
  }
  return next;
}

function idIs(id: bigint) {
  return { where: 'id = ?', whereArgs: [id] };
}
