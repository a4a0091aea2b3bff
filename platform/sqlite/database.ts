import { HeldRows } from './held_rows';
import type { Channel, PackedRows, Row, RowOrder, SqlValue, WriteResult } from './protocol';
import { setNumbersOf } from './row_numbers';
import { setOrderOf } from './row_order';
import { SerialQueue } from './serial_queue';

declare global {
  /**
   * When set (browser tests of the built app set it), told the text of every statement
   * issued on a connection, in issue order, whether the engine or the rows held answer it.
   */
  var __sqlIssued: ((sql: string) => void) | undefined;
}

/** A condition and its bound values, as in `WHERE id = ?` with `[id]`. */
export interface Where {
  where: string;
  whereArgs: readonly SqlValue[];
}

/**
 * One open connection. Every operation is queued the moment it is called and runs after
 * all operations called before it, one at a time; values are always bound, never spliced.
 */
export class Database {
  readonly #queue = new SerialQueue();
  readonly #held = new HeldRows();

  constructor(
    private readonly channel: Channel,
    private readonly handle: number,
    readonly path: string,
    private readonly onClose: () => void = () => {},
  ) {}

  /** Inserts one row; an entry holding null is written as NULL rather than bound. */
  insert(table: string, values: Row): Promise<bigint> {
    const entries = Object.entries(values);
    const columns = entries.map(([column]) => identifier(column)).join(', ');
    const slots = entries.map(([, value]) => (value === null ? 'NULL' : '?')).join(', ');
    const sql = `INSERT INTO ${identifier(table)} (${columns}) VALUES (${slots})`;
    return this.#write(table, sql, boundValues(entries)).then((r) => r.lastInsertRowid);
  }

  /** Rewrites the rows matching `where`; gives the number of rows changed. */
  update(table: string, values: Row, { where, whereArgs }: Where): Promise<number> {
    const entries = Object.entries(values);
    const sets = entries
      .map(([column, value]) => `${identifier(column)} = ${value === null ? 'NULL' : '?'}`)
      .join(', ');
    const sql = `UPDATE ${identifier(table)} SET ${sets} WHERE ${where}`;
    return this.#write(table, sql, [...boundValues(entries), ...whereArgs]).then((r) => r.changes);
  }

  /** Removes the rows matching `where`; gives the number of rows removed. */
  delete(table: string, { where, whereArgs }: Where): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)} WHERE ${where}`;
    return this.#write(table, sql, whereArgs).then((r) => r.changes);
  }

  /**
   * Reads every row and column of `table`, in the order SQLite yields them. While nothing
   * but plain reads and writes through `insert`, `update` and `delete` has been issued since
   * the last such read, it is answered on this page from the rows held. With `order`, rows
   * read afresh are also ordered by the text column `order.text`, ties by the integer column
   * `order.ties` (see TextOrder): the engine works that out after it has handed the rows
   * over, and `orderOf(rows)` gives it. With `numbers`, the INTEGER column of that name of
   * rows read afresh is also given as float64 numbers where that is exact: `numbersOf(rows)`.
   * The statement is the same either way.
   */
  query(
    table: string,
    { order, numbers }: { order?: RowOrder; numbers?: string } = {},
  ): Promise<readonly Row[]> {
    return this.#read(`SELECT * FROM ${identifier(table)}`, [], table, order, numbers);
  }

  /**
   * Runs one statement and gives its rows. Rows and their array are not to be changed: the
   * same array (or, after a write applied to it, a new array of the same row objects but
   * the changed ones) is given again when the same plain read is made again and nothing
   * else can have changed the rows since (see HeldRows). Rows are frozen.
   */
  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<readonly Row[]> {
    return this.#read(sql, bind, undefined);
  }

  /** Runs one statement that returns no rows. */
  execute(sql: string, bind: readonly SqlValue[] = []): Promise<void> {
    return this.#exec(sql, bind).then(() => undefined);
  }

  /** Closes the connection after everything issued before; the next open starts afresh. */
  close(): Promise<void> {
    return this.#queue.run(async () => {
      this.#held.invalidate();
      this.onClose();
      await this.channel.send({ type: 'close', db: this.handle });
    });
  }

  #read(
    sql: string,
    bind: readonly SqlValue[],
    table: string | undefined,
    order?: RowOrder,
    numbers?: string,
  ): Promise<readonly Row[]> {
    globalThis.__sqlIssued?.(sql);
    return this.#queue.run(async () => {
      const held = this.#held.answer(sql, bind);
      if (held !== undefined) return held;
      const known = this.#held.known(sql, bind);
      // Whatever this statement turns out to be, the rows held stay current only if the
      // engine says it was a plain read.
      this.#held.invalidate();
      const answer = await this.channel.send({
        type: 'read',
        db: this.handle,
        sql,
        bind,
        ...(known === undefined ? {} : { known }),
        ...(order === undefined ? {} : { order }),
      });
      if (answer.unchanged) {
        if (known === undefined)
          throw new Error('the engine reused rows it was never asked to keep');
        return this.#held.confirmed();
      }
      // Asked at once, before the rows are unpacked here, so that the engine orders them
      // meanwhile and before it runs anything else; the queue goes on without waiting for it.
      // An order that cannot be had leaves the rows unordered.
      const ordered =
        order &&
        this.channel.send({ type: 'order', db: this.handle }).then(
          (given) => given ?? undefined,
          () => undefined,
        );
      const rows = unpack(answer.rows);
      if (ordered !== undefined) setOrderOf(rows, ordered);
      const values = numbers === undefined ? undefined : integerColumn(answer.rows, numbers);
      if (values !== undefined) setNumbersOf(rows, values);
      this.#held.keep(sql, bind, table, answer.version, rows);
      return rows;
    });
  }

  #write(table: string, sql: string, bind: readonly SqlValue[]): Promise<WriteResult> {
    globalThis.__sqlIssued?.(sql);
    return this.#queue.run(async () => {
      let result: WriteResult;
      try {
        result = await this.channel.send({ type: 'write', db: this.handle, sql, bind, table });
      } catch (error) {
        this.#held.invalidate();
        throw error;
      }
      const { change } = result;
      this.#held.apply(table, change, change === undefined ? [] : unpack(change.rows));
      return result;
    });
  }

  #exec(sql: string, bind: readonly SqlValue[]) {
    globalThis.__sqlIssued?.(sql);
    return this.#queue.run(() => {
      this.#held.invalidate();
      return this.channel.send({ type: 'exec', db: this.handle, sql, bind });
    });
  }
}

// SQLite's type codes, as the engine packs them.
const INTEGER = 1;
const FLOAT = 2;
const TEXT = 3;
const BLOB = 4;

/** Row maps from packed cells; every INTEGER comes out as a bigint. */
function unpack({ columns, count, types, numbers, texts, blobs }: PackedRows): Row[] {
  const integers = new BigInt64Array(numbers);
  const reals = new Float64Array(numbers);
  const width = columns.length;
  // Pushed, not written into `new Array(count)`: an array made with holes keeps V8's holey
  // kind for good, and a copy of one with a row in or out (toSpliced) then goes element by
  // element, about twenty times as slow at 100,000 rows.
  const rows: Row[] = [];
  let text = 0;
  let blob = 0;
  for (let r = 0, cell = 0; r < count; r++) {
    const row: Row = {};
    for (let c = 0; c < width; c++, cell++) {
      const column = columns[c] as string;
      switch (types[cell]) {
        case INTEGER:
          row[column] = integers[cell] as bigint;
          break;
        case FLOAT:
          row[column] = reals[cell] as number;
          break;
        case TEXT:
          row[column] = texts[text++] as string;
          break;
        case BLOB:
          row[column] = blobs[blob++] as Uint8Array;
          break;
        default:
          row[column] = null;
      }
    }
    rows.push(Object.freeze(row));
  }
  return rows;
}

/** Which 32-bit half of a 64-bit integer comes first in memory: 0 for the low half. */
const HIGH_FIRST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0 : 1;
/** A 64-bit integer whose high half is within [-2^21, 2^21) is within [-2^53, 2^53). */
const HIGH_LIMIT = 2 ** 21;

/**
 * The cells of `column` as numbers, read from the two 32-bit halves of each 64-bit integer
 * so that no bigint is made; undefined when a cell is not an INTEGER or not exact as a number.
 */
function integerColumn(
  { columns, count, types, numbers }: PackedRows,
  column: string,
): Float64Array | undefined {
  const at = columns.indexOf(column);
  if (at < 0) return undefined;
  const halves = new Int32Array(numbers);
  const values = new Float64Array(count);
  for (let r = 0, cell = at; r < count; r++, cell += columns.length) {
    const high = halves[2 * cell + 1 - HIGH_FIRST] as number;
    if (types[cell] !== INTEGER || high < -HIGH_LIMIT || high >= HIGH_LIMIT) return undefined;
    values[r] = high * 2 ** 32 + ((halves[2 * cell + HIGH_FIRST] as number) >>> 0);
  }
  return values;
}

function boundValues(entries: [string, SqlValue][]): SqlValue[] {
  return entries.flatMap(([, value]) => (value === null ? [] : [value]));
}

// Table and column names are written into the statement text, so only plain names pass.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}
