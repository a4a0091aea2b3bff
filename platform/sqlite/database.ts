import type { Channel, Row, SqlValue } from './protocol';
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

  rawQuery(sql: string, bind: readonly SqlValue[] = []): Promise<Row[]> {
    return this.#queue.run(async () => {
      const { columns, rows } = await this.channel.send({
        type: 'query',
        db: this.handle,
        sql,
        bind,
      });
      return rows.map((values) => {
        const row: Row = {};
        columns.forEach((column, i) => (row[column] = values[i] ?? null));
        return row;
      });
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

function boundValues(entries: [string, SqlValue][]): SqlValue[] {
  return entries.flatMap(([, value]) => (value === null ? [] : [value]));
}

// Table and column names are written into the statement text, so only plain names pass.
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}
