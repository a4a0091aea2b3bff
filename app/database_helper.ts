import { getDatabasesPath, joinPath } from '../platform/paths';
import { openDatabase, type Database } from '../platform/sqlite';
import type { Row } from '../platform/sqlite';
import type { Item } from './user';

const DATABASE_NAME = 'quorveldb.db';
const TABLE = 'quorvel_items';
/** The name order the home screen walks: names by code units, equal names by id. */
const BY_NAME = { text: 'itemname', ties: 'id' };

/** The one item store: the database file, its table and every statement sent to it. */
export class DatabaseHelper {
  static #instance: DatabaseHelper | undefined;
  /** The open connection, filled by the first use of `db` and held for the process's life. */
  private static cachedDatabase: Database | undefined;
  /** The last operation handed to the connection; the next one is handed over after it. */
  static #lastIssued: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet handed to the connection. */
  static #waiting = 0;

  private constructor() {}

  static get instance(): DatabaseHelper {
    return (DatabaseHelper.#instance ??= new DatabaseHelper());
  }

  async initDb(): Promise<Database> {
    const path = joinPath(await getDatabasesPath(), DATABASE_NAME);
    return openDatabase(path, {
      version: 1,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  get db(): Promise<Database> {
    const cached = DatabaseHelper.cachedDatabase;
    if (cached !== undefined) return Promise.resolve(cached);
    return this.initDb().then((db) => (DatabaseHelper.cachedDatabase = db));
  }

  private async _onCreate(db: Database, _version: number): Promise<void> {
    await db.execute(
      `CREATE TABLE ${TABLE} (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)`,
    );
  }

  insertItem(item: Item): Promise<bigint> {
    return this.#inIssueOrder((db) => db.insert(TABLE, item.toMap()));
  }

  updateItem(item: Item): Promise<number> {
    return this.#inIssueOrder((db) =>
      db.update(TABLE, item.toMap(), { where: 'id = ?', whereArgs: [item.id ?? null] }),
    );
  }

  deleteItem(id: bigint): Promise<number> {
    return this.#inIssueOrder((db) => db.delete(TABLE, { where: 'id = ?', whereArgs: [id] }));
  }

  /**
   * Every row, in store order; the engine then orders rows read afresh by name (`orderOf`),
   * and their prices come as numbers too where that is exact (`numbersOf`).
   */
  queryAllItems(): Promise<readonly Row[]> {
    return this.#inIssueOrder((db) => db.query(TABLE, { order: BY_NAME, numbers: 'price' }));
  }

  /**
   * Hands `operation` to the connection only after every operation issued before it, even
   * while `db` is still being opened, so a write issued without waiting and a read issued
   * right after it reach the connection's queue in that order. Once the connection is open
   * and every earlier operation has been handed over, it is handed over at once, in the
   * caller's task: a write made as a screen closes reaches the engine before the redraw.
   * Operations still run on the connection concurrently with this chain; only the handing
   * over is ordered.
   */
  #inIssueOrder<T>(operation: (db: Database) => Promise<T>): Promise<T> {
    const open = DatabaseHelper.cachedDatabase;
    if (open !== undefined && DatabaseHelper.#waiting === 0) {
      try {
        return operation(open);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    DatabaseHelper.#waiting++;
    const handedOver = DatabaseHelper.#lastIssued
      .then(() => this.db)
      .then((db) => ({ result: operation(db) }))
      .finally(() => DatabaseHelper.#waiting--);
    DatabaseHelper.#lastIssued = handedOver.catch(() => undefined);
    return handedOver.then(({ result }) => result);
  }
}
