import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { createMemoryChannel } from './memory_engine';
import { openDatabase } from './open_database';
import type { Channel } from './protocol';
import { RecordingChannel } from './recording_channel';

const CREATE = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)';
const onCreate = async (db: Database) => db.execute(CREATE);

let channel: RecordingChannel;
let path: string;
let paths = 0;

beforeEach(async () => {
  channel = new RecordingChannel(await createMemoryChannel());
  path = `/databases/test${++paths}.db`;
});

/** Reads a fact of the file on a second, independent connection of the same engine. */
async function peek(on: Channel, sql: string) {
  const handle = await on.send({ type: 'open', path });
  try {
    return (await on.send({ type: 'query', db: handle, sql, bind: [] })).rows;
  } finally {
    await on.send({ type: 'close', db: handle });
  }
}

describe('opening a database file', () => {
  it('creates the schema in a new file inside one exclusive transaction', async () => {
    await openDatabase(channel, path, { version: 1, onCreate });
    expect(channel.statements().map((s) => s.sql)).toEqual([
      'PRAGMA user_version',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      CREATE,
      'PRAGMA user_version = 1',
      'COMMIT',
    ]);
    expect(await peek(channel, 'PRAGMA user_version')).toEqual([[1n]]);
  });

  it('leaves a file at the expected version alone', async () => {
    const first = await openDatabase(channel, path, { version: 1, onCreate });
    await first.close();
    channel.clear();
    await openDatabase(channel, path, { version: 1, onCreate });
    expect(channel.statements().map((s) => s.sql)).toEqual(['PRAGMA user_version']);
  });

  it('keeps the tables of a newer file and sets its version back', async () => {
    const setup = await channel.send({ type: 'open', path });
    for (const sql of [CREATE, "INSERT INTO t VALUES (1, 'kept')", 'PRAGMA user_version = 2']) {
      await channel.send({ type: 'exec', db: setup, sql, bind: [] });
    }
    await channel.send({ type: 'close', db: setup });

    const db = await openDatabase(channel, path, { version: 1, onCreate });
    expect(await db.rawQuery('SELECT * FROM t')).toEqual([{ id: 1n, name: 'kept' }]);
    expect(await peek(channel, 'PRAGMA user_version')).toEqual([[1n]]);
  });

  it('rolls back a failed creation, closes the connection and tries afresh next time', async () => {
    const failing = async (db: Database) => {
      await db.execute(CREATE);
      throw new Error('creation failed');
    };
    await expect(openDatabase(channel, path, { version: 1, onCreate: failing })).rejects.toThrow(
      'creation failed',
    );
    const sent = channel.requests.map((r) => (r.type === 'exec' ? r.sql : r.type));
    expect(sent.slice(-2)).toEqual(['ROLLBACK', 'close']);
    expect(await peek(channel, 'PRAGMA user_version')).toEqual([[0n]]);
    expect(await peek(channel, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);

    const db = await openDatabase(channel, path, { version: 1, onCreate });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0n }]);
  });

  it('fails the open when the statement itself fails, and forgets the path', async () => {
    const bad = async (db: Database) => db.execute('CREATE TABLE (');
    await expect(openDatabase(channel, path, { version: 1, onCreate: bad })).rejects.toThrow(
      /syntax error/,
    );
    await expect(openDatabase(channel, path, { version: 1, onCreate })).resolves.toBeDefined();
  });

  it('forgets the path when the open request itself fails, so the next open tries afresh', async () => {
    let refusals = 1;
    const flaky: Channel = {
      send(request) {
        if (request.type === 'open' && refusals-- > 0)
          return Promise.reject(new Error('unable to open database file'));
        return channel.send(request);
      },
    };
    await expect(openDatabase(flaky, path, { version: 1, onCreate })).rejects.toThrow(
      'unable to open database file',
    );
    const db = await openDatabase(flaky, path, { version: 1, onCreate });
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0n }]);
  });

  it('gives two opens of one path at once the same connection', async () => {
    const [a, b] = await Promise.all([
      openDatabase(channel, path, { version: 1, onCreate }),
      openDatabase(channel, path, { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(channel.requests.filter((r) => r.type === 'open')).toHaveLength(1);
  });
});
