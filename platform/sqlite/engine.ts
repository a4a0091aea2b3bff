import type {
  Database as Sqlite3Db,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  Envelope,
  PackedRows,
  QueryResult,
  ReadResult,
  Reply,
  Request,
  ResultOf,
  RowOrder,
  SqlValue,
  WriteResult,
} from './protocol';
import { serializeError, storageFull } from './sqlite_error';
import { rowidColumn, touchedKeys } from './table_change';
import { TextOrder } from './text_order';

/** The WASM functions a read calls once per row or cell, called without the JS wrappers. */
interface RawColumns {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

type ReadRequest = Extract<Request, { type: 'read' }>;
type WriteRequest = Extract<Request, { type: 'write' }>;

/** Opens the SQLite file at `path` on whichever storage the engine was set up with. */
export type FileOpener = (path: string) => Sqlite3Db;

/**
 * Runs requests against SQLite synchronously, one at a time. It knows nothing of
 * workers: the worker entry and the Node test channel both drive it.
 */
export class SqliteEngine {
  readonly #connections = new Map<number, Sqlite3Db>();
  #nextHandle = 1;
  /**
   * Counts everything that may change what a read gives: every exec (failed ones too), every
   * read that is not a plain one, every open and close, on any connection. It is part of the
   * version a read is answered with, so an answer is reused only while it stands still.
   */
  #writes = 0;

  /**
   * @param takeStorageRefusal gives, and forgets, the storage's refusal to grow since it was
   *   last asked, if any: the file layer reports that to SQLite only as an I/O error.
   */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: FileOpener,
    private readonly takeStorageRefusal: () => Error | undefined = () => undefined,
  ) {}

  /**
   * The order the read answered last asked for, worked out a slice at a time by `work`: kept
   * while the next request is the one for it (`asked`, the id to answer), then until it is
   * given. Any other request next drops it.
   */
  #ordering:
    | {
        db: number;
        rows: PackedRows;
        by: RowOrder;
        sort?: TextOrder;
        /** Null: none can be had for these rows. */
        order?: Int32Array | null;
        asked?: number;
      }
    | undefined;
  /** Answers `work` has finished and not yet given. */
  #finished: Reply[] = [];

  /** Whether `work` has an order to work on. */
  get working(): boolean {
    return this.#ordering !== undefined && this.#ordering.order === undefined;
  }

  /**
   * Works on the order a read asked for while `more()` allows, between requests: the thread
   * calls this once that read's answer is on its way, and again until it is done, so that
   * the order is ready when the page asks, and a request sent meanwhile is answered in
   * between rather than after the whole sort. Gives the answers to order requests it
   * finished (in the order asked).
   */
  work(more: () => boolean = () => true): Reply[] {
    const ordering = this.#ordering;
    if (ordering !== undefined && ordering.order === undefined && more()) {
      try {
        if (ordering.sort === undefined) {
          const entries = entriesToOrder(ordering.rows, ordering.by);
          if (entries === undefined) ordering.order = null;
          else ordering.sort = new TextOrder(entries.texts, entries.ties);
        }
        if (ordering.sort !== undefined) ordering.order = ordering.sort.run(more);
      } catch {
        ordering.order = null;
      }
      if (ordering.order !== undefined && ordering.asked !== undefined) {
        this.#finished.push({ id: ordering.asked, ok: true, result: ordering.order });
        this.#ordering = undefined;
      }
    }
    const finished = this.#finished;
    this.#finished = [];
    return finished;
  }

  /**
   * Answers a request; undefined for a request for an order still being worked out, which
   * `work` answers once done.
   */
  handle({ id, request }: Envelope): Reply | undefined {
    this.takeStorageRefusal();
    const ordering = this.#ordering;
    const next = ordering !== undefined && ordering.asked === undefined;
    if (request.type === 'order' && next && ordering.db === request.db) {
      if (ordering.order === undefined) {
        ordering.asked = id;
        return undefined;
      }
      this.#ordering = undefined;
      return { id, ok: true, result: ordering.order };
    }
    // Another request between the read and the one for its order: the order is not wanted.
    if (next) this.#ordering = undefined;
    if (request.type === 'order') return { id, ok: true, result: null };
    try {
      return { id, ok: true, result: this.#run(request) };
    } catch (error) {
      const refusal = this.takeStorageRefusal();
      const told = refusal ? storageFull(refusal) : error;
      return { id, ok: false, error: serializeError(told) };
    }
  }

  #run(request: Request): ResultOf[Request['type']] {
    switch (request.type) {
      case 'open': {
        this.#writes++;
        const handle = this.#nextHandle++;
        this.#connections.set(handle, this.openFile(request.path));
        return handle;
      }
      case 'exec': {
        this.#writes++;
        const db = this.#connection(request.db);
        db.exec({ sql: request.sql, bind: bindable(request.bind) });
        const { capi } = this.sqlite3;
        return {
          changes: capi.sqlite3_changes(db),
          lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(db)),
        };
      }
      case 'write':
        return this.#write(this.#connection(request.db), request);
      case 'query':
        this.#writes++; // a statement of any kind may come this way
        return this.#query(this.#connection(request.db), request.sql, request.bind);
      case 'read':
        return this.#read(this.#connection(request.db), request);
      case 'order':
        return null; // answered in `handle`
      case 'close': {
        this.#writes++;
        this.#connection(request.db).close();
        this.#connections.delete(request.db);
        return null;
      }
    }
  }

  #query(db: Sqlite3Db, sql: string, bind: readonly SqlValue[]): QueryResult {
    const { capi } = this.sqlite3;
    const stmt = db.prepare(sql);
    try {
      if (bind.length > 0) stmt.bind([...bind]);
      const count = stmt.columnCount;
      const columns = Array.from({ length: count }, (_, i) => stmt.getColumnName(i));
      const rows: SqlValue[][] = [];
      const pointer = stmt.pointer;
      if (pointer === undefined) throw new Error('statement is finalized');
      while (stmt.step()) {
        const row: SqlValue[] = new Array<SqlValue>(count);
        for (let i = 0; i < count; i++) {
          // INTEGER is read as 64 bits so that values past 2^53 stay exact.
          const type = capi.sqlite3_column_type(pointer, i);
          row[i] =
            type === capi.SQLITE_INTEGER
              ? capi.sqlite3_column_int64(pointer, i)
              : type === capi.SQLITE_TEXT
                ? this.#text(pointer, i)
                : (stmt.get(i) as SqlValue);
        }
        rows.push(row);
      }
      return { columns, rows };
    } finally {
      stmt.finalize();
    }
  }

  /** Runs a write as 'exec' does, and reads back the rows it touched in its table. */
  #write(db: Sqlite3Db, { sql, bind, table }: WriteRequest): WriteResult {
    const { capi } = this.sqlite3;
    const before = this.#version(db);
    this.#writes++;
    const touched = touchedKeys(this.sqlite3, db, table, () =>
      db.exec({ sql, bind: bindable(bind) }),
    );
    const result = {
      changes: capi.sqlite3_changes(db),
      lastInsertRowid: BigInt(capi.sqlite3_last_insert_rowid(db)),
    };
    if (touched === undefined) return result;
    try {
      const change = this.#readBack(db, table, touched, before);
      return change === undefined ? result : { ...result, change };
    } catch {
      // The write itself is done: the page reads the table afresh instead.
      return result;
    }
  }

  /** The rows now at `touched` in `table`, when a plain scan of it yields rowid order. */
  #readBack(db: Sqlite3Db, table: string, touched: bigint[], before: string) {
    const key = rowidColumn(db, table);
    if (key === undefined) return undefined;
    const slots = touched.map(() => '?').join(', ');
    const [from, by] = [quoted(table), quoted(key)];
    const stmt = db.prepare(`SELECT * FROM main.${from} WHERE ${by} IN (${slots}) ORDER BY ${by}`);
    try {
      if (touched.length > 0) stmt.bind(touched);
      const rows = this.#pack(db, stmt);
      return { before, after: this.#version(db), key, touched, rows };
    } finally {
      stmt.finalize();
    }
  }

  /** What a plain read made now is answered with: it moves with every write seen. */
  #version(db: Sqlite3Db): string {
    return `${this.#writes}:${String(db.selectValue('PRAGMA data_version'))}`;
  }

  #read(db: Sqlite3Db, request: ReadRequest): ReadResult {
    const answer = this.#readRows(db, request);
    if (request.order !== undefined && !answer.unchanged) {
      // An order still being worked out for an earlier read is no longer wanted.
      const earlier = this.#ordering?.asked;
      if (earlier !== undefined) this.#finished.push({ id: earlier, ok: true, result: null });
      this.#ordering = { db: request.db, rows: answer.rows, by: request.order };
    }
    return answer;
  }

  #readRows(db: Sqlite3Db, { sql, bind, known }: ReadRequest): ReadResult {
    const stmt = db.prepare(sql);
    try {
      // Only a plain read may be answered with "unchanged". A statement that may write, or
      // that gives no columns (BEGIN, ROLLBACK, ATTACH, PRAGMA settings), counts as a write.
      const plain =
        stmt.columnCount > 0 && this.sqlite3.capi.sqlite3_stmt_readonly(pointerOf(stmt)) !== 0;
      if (!plain) this.#writes++;
      // data_version moves when another connection (another engine) changed the file.
      const version = plain ? this.#version(db) : undefined;
      if (version !== undefined && version === known) return { unchanged: true, version };
      if (bind.length > 0) stmt.bind([...bind]);
      return { unchanged: false, version, rows: this.#pack(db, stmt) };
    } finally {
      stmt.finalize();
    }
  }

  /** Steps through `stmt`, reading each cell as #query does, into typed arrays. */
  #pack(db: Sqlite3Db, stmt: PreparedStatement): PackedRows {
    const { capi, wasm } = this.sqlite3;
    const raw = wasm.exports as RawColumns;
    const pointer = pointerOf(stmt);
    const width = stmt.columnCount;
    const columns = Array.from({ length: width }, (_, i) => stmt.getColumnName(i));
    let capacity = 1024 * width;
    let types = new Uint8Array(capacity);
    let numbers = new ArrayBuffer(capacity * 8);
    let integers = new BigInt64Array(numbers);
    let reals = new Float64Array(numbers);
    const texts: string[] = [];
    const blobs: Uint8Array[] = [];
    let cell = 0;
    let count = 0;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === capi.SQLITE_DONE) break;
      if (rc !== capi.SQLITE_ROW) db.checkRc(rc);
      if (cell + width > capacity) {
        capacity *= 2;
        types = grown(types, new Uint8Array(capacity));
        numbers = grown(new Uint8Array(numbers), new Uint8Array(capacity * 8)).buffer;
        integers = new BigInt64Array(numbers);
        reals = new Float64Array(numbers);
      }
      for (let i = 0; i < width; i++, cell++) {
        const type = raw.sqlite3_column_type(pointer, i);
        types[cell] = type;
        switch (type) {
          case capi.SQLITE_INTEGER:
            // Read as 64 bits, so that values past 2^53 stay exact.
            integers[cell] = raw.sqlite3_column_int64(pointer, i);
            break;
          case capi.SQLITE_FLOAT:
            reals[cell] = raw.sqlite3_column_double(pointer, i);
            break;
          case capi.SQLITE_TEXT:
            texts.push(this.#text(pointer, i));
            break;
          case capi.SQLITE_BLOB: {
            const at = Number(raw.sqlite3_column_blob(pointer, i));
            const size = raw.sqlite3_column_bytes(pointer, i);
            blobs.push(size > 0 ? wasm.heap8u().slice(at, at + size) : new Uint8Array(0));
            break;
          }
        }
      }
      count++;
    }
    return {
      columns,
      count,
      types: types.slice(0, cell),
      numbers: numbers.slice(0, cell * 8),
      texts,
      blobs,
    };
  }

  /**
   * The TEXT in column `i`, whole: read by its byte length, so that a NUL inside it does
   * not end it as it would end a C string.
   */
  #text(stmt: number, i: number): string {
    const raw = this.sqlite3.wasm.exports as RawColumns;
    const at = Number(raw.sqlite3_column_text(stmt, i));
    // Asked after the text, so that it counts the bytes of the UTF-8 form just made.
    const size = raw.sqlite3_column_bytes(stmt, i);
    return size > 0 ? utf8.decode(this.sqlite3.wasm.heap8u().subarray(at, at + size)) : '';
  }

  #connection(handle: number): Sqlite3Db {
    const db = this.#connections.get(handle);
    if (db === undefined) throw new Error(`no open database with handle ${handle}`);
    return db;
  }
}

/**
 * Each row's text in column `text` and INTEGER in column `ties`, to be ordered by; undefined
 * when a cell of either is of another type, or a column is missing.
 */
function entriesToOrder(
  { columns, count, types, numbers, texts }: PackedRows,
  order: RowOrder,
): { texts: string[]; ties: BigInt64Array } | undefined {
  const width = columns.length;
  const [textColumn, tieColumn] = [columns.indexOf(order.text), columns.indexOf(order.ties)];
  if (textColumn < 0 || tieColumn < 0) return undefined;
  const rowTexts = new Array<string>(count);
  const ties = new BigInt64Array(count);
  // Ties copied as two 32-bit words each, so that no bigint is made per row.
  const [from, to] = [new Uint32Array(numbers), new Uint32Array(ties.buffer)];
  let text = 0;
  for (let r = 0, cell = 0; r < count; r++) {
    for (let c = 0; c < width; c++, cell++) {
      const type = types[cell];
      if (c === tieColumn) {
        if (type !== SQLITE_INTEGER) return undefined;
        to[2 * r] = from[2 * cell] as number;
        to[2 * r + 1] = from[2 * cell + 1] as number;
      }
      if (type !== SQLITE_TEXT) {
        if (c === textColumn) return undefined;
        continue;
      }
      if (c === textColumn) rowTexts[r] = texts[text] as string;
      text++;
    }
  }
  return { texts: rowTexts, ties };
}

const SQLITE_INTEGER = 1;
const SQLITE_TEXT = 3;

/** A leading U+FEFF in stored text is part of the text, not a byte-order mark to drop. */
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function pointerOf(stmt: PreparedStatement): number {
  const pointer = stmt.pointer;
  if (pointer === undefined) throw new Error('statement is finalized');
  return pointer as number;
}

/** A name as a quoted SQL identifier, whatever characters it holds. */
function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function grown<T extends Uint8Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

function bindable(values: readonly SqlValue[]): SqlValue[] | undefined {
  return values.length > 0 ? [...values] : undefined;
}
