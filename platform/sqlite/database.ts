import type { Channel, PackedRows, Row, SqlValue } from './protocol';
import { SerialQueue } from './serial_queue';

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
  /** The last plain read, given again while the engine answers that nothing has changed. */
  #lastRead: LastRead | undefined;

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
    return this.#exec(sql, boundValues(entries)).then((r) => r.lastInsertRowid);
  }

  /** Rewrites the rows matching `where`; gives the number of rows changed. */
  update(table: string, values: Row, { where, whereArgs }: Where): Promise<number> {
    const entries = Object.entries(values);
    const sets = entries
      .map(([column, value]) => `${identifier(column)} = ${value === null ? 'NULL' : '?'}`)
      .join(', ');
    const sql = `UPDATE ${identifier(table)} SET ${sets} WHERE ${where}`;
    return this.#exec(sql, [...boundValues(entries), ...whereArgs]).then((r) => r.changes);
  }

  /** Removes the rows matching `where`; gives the number of rows removed. */
  delete(table: string, { where, whereArgs }: Where): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)} WHERE ${where}`;
    return this.#exec(sql, whereArgs).then((r) => r.changes);
  }

  /** Reads every row and column of `table`, in the order SQLite yields them. */
  query(table: string): Promise<Row[]> {
    return this.rawQuery(`SELECT * FROM ${identifier(table)}`);
  }

  /**
   * Runs one statement and gives its rows. Rows are frozen: the same row objects are given
   * again, in a new array, when the same statement with the same values is read again and
   * the engine answers that no write of any kind came in between.
   */
  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#queue.run(async () => {
      const last = this.#lastRead;
      const known = last !== undefined && last.sql === sql && sameValues(last.bind, bind);
      const answer = await this.channel.send({
        type: 'read',
        db: this.handle,
        sql,
        bind,
        ...(known ? { known: last.version } : {}),
      });
      if (answer.unchanged) {
        if (!known) throw new Error('the engine reused rows it was never asked to keep');
        return last.rows.slice();
      }
      const rows = unpack(answer.rows);
      this.#lastRead =
        answer.version === undefined
          ? undefined
          : { sql, bind: [...bind], version: answer.version, rows };
      return rows.slice();
    });
  }

  /** Runs one statement that returns no rows. */
  execute(sql: string, bind: readonly SqlValue[] = []): Promise<void> {
    return this.#exec(sql, bind).then(() => undefined);
  }

  /** Closes the connection after everything issued before; the next open starts afresh. */
  close(): Promise<void> {
    return this.#queue.run(async () => {
      this.onClose();
      await this.channel.send({ type: 'close', db: this.handle });
    });
  }

  #exec(sql: string, bind: readonly SqlValue[]) {
    return this.#queue.run(() => this.channel.send({ type: 'exec', db: this.handle, sql, bind }));
  }
}

interface LastRead {
  sql: string;
  bind: readonly SqlValue[];
  version: string;
  rows: readonly Row[];
}

/** Values bound to a reused read must be the very same; a blob may have changed since. */
function sameValues(a: readonly SqlValue[], b: readonly SqlValue[]): boolean {
  return (
    a.length === b.length &&
    a.every((value, i) => !(value instanceof Uint8Array) && Object.is(value, b[i]))
  );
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
  const rows = new Array<Row>(count);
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
    rows[r] = Object.freeze(row);
  }
  return rows;
}

function boundValues(entries: [string, SqlValue][]): SqlValue[] {
  return entries.flatMap(([, value]) => (value === null ? [] : [value]));
}

// Table and column names are written into the statement text, so only plain names pass.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}
