import { Database } from './database';
import type { Channel } from './protocol';

export interface OpenOptions {
  /** The schema version the caller expects, stored in PRAGMA user_version. */
  version: number;
  /** Creates the schema in a new, empty file (user_version 0). */
  onCreate: (db: Database, version: number) => Promise<void>;
}

const _opening = new Map<string, Promise<Database>>();

/**
 * Opens the database at `path`, once per path: a request for a path already open or being
 * opened gets that same connection. A failed open closes its connection and forgets the
 * path, so the next request tries afresh.
 */
export function openDatabase(
  channel: Channel,
  path: string,
  options: OpenOptions,
): Promise<Database> {
  const existing = _opening.get(path);
  if (existing !== undefined) return existing;
  const forget = () => {
    if (_opening.get(path) === opening) _opening.delete(path);
  };
  const opening = _openFresh(channel, path, options, forget);
  _opening.set(path, opening);
  opening.catch(forget);
  return opening;
}

async function _openFresh(
  channel: Channel,
  path: string,
  options: OpenOptions,
  onClose: () => void,
): Promise<Database> {
  const { version } = options;
  if (!Number.isSafeInteger(version) || version < 1)
    throw new Error(`bad schema version ${version}`);
  const db = new Database(channel, await channel.send({ type: 'open', path }), path, onClose);
  try {
    if ((await _userVersion(db)) !== version) await _migrate(db, options);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

async function _migrate(db: Database, { version, onCreate }: OpenOptions): Promise<void> {
  await db.execute('BEGIN EXCLUSIVE');
  try {
    // Read again under the lock: another connection may have set it up meanwhile.
    const current = await _userVersion(db);
    if (current === 0) await onCreate(db, version);
    // A newer file keeps its tables: there is no downgrade step, only the version moves.
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function _userVersion(db: Database): Promise<number> {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row?.['user_version'] ?? 0);
}
