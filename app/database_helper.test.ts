import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryChannel } from '../platform/sqlite/memory_engine';
import { RecordingChannel } from '../platform/sqlite/recording_channel';

// Each test gets a fresh module graph (a fresh DatabaseHelper with an empty cache and a
// fresh open registry) on a fresh in-memory device, as at the first start of the app.
let channel: RecordingChannel;
let DatabaseHelper: typeof import('./database_helper').DatabaseHelper;
let Item: typeof import('./user').Item;

beforeEach(async () => {
  vi.resetModules();
  channel = new RecordingChannel(await createMemoryChannel());
  (await import('../platform/sqlite')).useChannel(channel);
  ({ DatabaseHelper } = await import('./database_helper'));
  ({ Item } = await import('./user'));
});

const item = (itemname: string, price: bigint, id?: bigint) =>
  new Item({ itemname, price, ...(id === undefined ? {} : { id }) });

async function names(): Promise<string[]> {
  const rows = await DatabaseHelper.instance.queryAllItems();
  return rows.map((row) => Item.fromMap(row).itemname);
}

describe('DatabaseHelper', () => {
  it('sends exactly these statements with these bound values', async () => {
    const store = DatabaseHelper.instance;
    await store.initDb();
    channel.clear();
    const id = await store.insertItem(item('Apple', 60n));
    await store.updateItem(item(' Pear ', 7n, id));
    await store.queryAllItems();
    await store.deleteItem(id);
    expect(channel.statements()).toEqual([
      {
        sql: 'INSERT INTO quorvel_items (id, itemname, price) VALUES (NULL, ?, ?)',
        bind: ['Apple', 60n],
      },
      {
        sql: 'UPDATE quorvel_items SET id = ?, itemname = ?, price = ? WHERE id = ?',
        bind: [id, ' Pear ', 7n, id],
      },
      { sql: 'SELECT * FROM quorvel_items', bind: [] },
      { sql: 'DELETE FROM quorvel_items WHERE id = ?', bind: [id] },
    ]);
  });

  it('creates the table at first start and hands later uses the same connection', async () => {
    const opened = await DatabaseHelper.instance.initDb();
    expect(await opened.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1n }]);
    expect(await opened.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([
      { sql: 'CREATE TABLE quorvel_items (id INTEGER PRIMARY KEY, itemname TEXT, price INTEGER)' },
    ]);
    expect(await DatabaseHelper.instance.db).toBe(opened);
    expect(channel.requests.filter((r) => r.type === 'open')).toHaveLength(1);
  });

  it('lets a read issued right after unawaited writes see them, even on first use', async () => {
    const store = DatabaseHelper.instance;
    // Nothing is open yet: every call below races into `db` while the cache is empty.
    void store.insertItem(item('first', 1n));
    void store.insertItem(item('second', 2n));
    const afterInserts = store.queryAllItems();
    void store.deleteItem(1n);
    const afterDelete = store.queryAllItems();
    expect((await afterInserts).map((r) => r['itemname'])).toEqual(['first', 'second']);
    expect((await afterDelete).map((r) => r['itemname'])).toEqual(['second']);
    expect(channel.requests.filter((r) => r.type === 'open')).toHaveLength(1);
  });

  it("hands a write to the engine in the caller's task once open and nothing is waiting", async () => {
    const store = DatabaseHelper.instance;
    await store.queryAllItems();
    channel.clear();
    const written = store.insertItem(item('now', 1n));
    const read = store.queryAllItems();
    // Sent before anything the caller does next; the read follows once the write is done.
    expect(channel.statements()).toEqual([
      {
        sql: 'INSERT INTO quorvel_items (id, itemname, price) VALUES (NULL, ?, ?)',
        bind: ['now', 1n],
      },
    ]);
    const id = await written;
    expect((await read).map((row) => row['id'])).toEqual([id]);
    // A write that cannot be bound fails as a promise, and the next write is handed over at once.
    const failing = store.insertItem(badItem());
    void store.insertItem(item('next', 2n));
    await expect(failing).rejects.toThrow();
    expect(await names()).toEqual(['now', 'next']);
  });

  it('keeps issue order past a failed write', async () => {
    const store = DatabaseHelper.instance;
    const failing = store.insertItem(badItem());
    const read = store.queryAllItems();
    await expect(failing).rejects.toThrow();
    expect(await read).toEqual([]);
  });

  it.each([9223372036854775807n, -9223372036854775808n, 0n, 9007199254740993n])(
    'stores the price %s exactly',
    async (price) => {
      const id = await DatabaseHelper.instance.insertItem(item('p', price));
      const [row] = await DatabaseHelper.instance.queryAllItems();
      expect(Item.fromMap(row ?? {})).toEqual(item('p', price, id));
    },
  );

  it('stores hostile and unusual names verbatim', async () => {
    const hostile = [
      `it's "quoted"`,
      `'; DROP TABLE quorvel_items; --`,
      '🛒🍎 groceries',
      'مرحبا بالعالم',
      '\u202Eevil\u202C',
      '<b>bold</b>',
      '   ',
      'x'.repeat(10_000),
    ];
    for (const name of hostile) void DatabaseHelper.instance.insertItem(item(name, 1n));
    expect(await names()).toEqual(hostile);
  });

  it.each([
    // [name, its UTF-8 bytes as the file must hold them]
    ['\uFEFFMilk', 'EFBBBF4D696C6B'],
    ['Mi\u0000lk', '4D69006C6B'],
  ])('keeps the name %j whole through insert, read and an unchanged update', async (name, hex) => {
    const store = DatabaseHelper.instance;
    const id = await store.insertItem(item(name, 3n));
    const [read] = await store.queryAllItems();
    const shown = Item.fromMap(read ?? {});
    expect(shown).toEqual(item(name, 3n, id));
    // Saved from the edit form with nothing changed: the name goes back as it was read.
    expect(await store.updateItem(shown)).toBe(1);
    expect(await names()).toEqual([name]);
    const db = await store.db;
    expect(await db.rawQuery('SELECT hex(itemname) AS bytes FROM quorvel_items')).toEqual([
      { bytes: hex },
    ]);
  });

  it('assigns the next id after the largest, and may give a deleted last id again', async () => {
    const store = DatabaseHelper.instance;
    const a = await store.insertItem(item('a', 1n));
    const b = await store.insertItem(item('b', 1n));
    expect(b).toBe(a + 1n);
    await store.deleteItem(b);
    expect(await store.insertItem(item('c', 1n))).toBe(b);
  });

  it('reports 0 for an update or delete of an id no longer there', async () => {
    const store = DatabaseHelper.instance;
    const id = await store.insertItem(item('gone', 1n));
    expect(await store.deleteItem(id)).toBe(1);
    expect(await store.deleteItem(id)).toBe(0);
    expect(await store.updateItem(item('gone', 2n, id))).toBe(0);
    expect(await store.queryAllItems()).toEqual([]);
  });

  it('gives every row in store order, and their name order beside them', async () => {
    const store = DatabaseHelper.instance;
    for (const name of ['b', '\uE000', 'b', '\u{1F34E}', 'B'])
      void store.insertItem(item(name, 1n));
    const rows = await store.queryAllItems();
    expect(rows.map((r) => r['itemname'])).toEqual(['b', '\uE000', 'b', '\u{1F34E}', 'B']);
    const { orderOf } = await import('../platform/sqlite');
    const order = await orderOf(rows);
    expect([...(order ?? [])].map((i) => rows[i]?.['id'])).toEqual([5n, 1n, 3n, 4n, 2n]);
    // The statement is the plain read all the same.
    expect(channel.statements().at(-1)).toEqual({ sql: 'SELECT * FROM quorvel_items', bind: [] });
  });

  it('keeps two items with the same name and price apart by id', async () => {
    const store = DatabaseHelper.instance;
    const first = await store.insertItem(item('same', 5n));
    await store.insertItem(item('same', 5n));
    await store.deleteItem(first);
    expect(await names()).toEqual(['same']);
  });

  it('deletes the later of two items with one name, and leaves the earlier as it was', async () => {
    const store = DatabaseHelper.instance;
    const earlier = await store.insertItem(item('Milk', 3n));
    const other = await store.insertItem(item('Bread', 1n));
    const later = await store.insertItem(item('Milk', 5n));
    expect(await store.deleteItem(later)).toBe(1);
    const rows = (await store.queryAllItems()).map((row) => Item.fromMap(row));
    expect(rows).toEqual([item('Milk', 3n, earlier), item('Bread', 1n, other)]);
  });
});

/** An item whose price SQLite cannot bind, so that its insert fails. */
function badItem() {
  return new Item({ itemname: 'bad', price: {} as unknown as bigint });
}
