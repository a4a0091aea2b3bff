// The database layer: one connection per path, statements in issue order, SQLite in a worker.
import { PageLeftError } from '../error_log';
import type { Database } from './database';
import { openDatabase as openOn, type OpenOptions } from './open_database';
import { requestOwnerLock } from './owner_lock';
import { OWNED, type Channel } from './protocol';
import { WorkerChannel } from './worker_channel';

export { Database, type Where } from './database';
export type { OpenOptions } from './open_database';
export type { Channel, Row, RowOrder, SqlValue } from './protocol';
export { editsFrom, type RowEdit } from './row_change';
export { numbersOf } from './row_numbers';
export { orderOf } from './row_order';
export { describeOpenFailure } from './open_failure';
export { isStorageFull, SqliteError } from './sqlite_error';
export { compareTexts, TextOrder } from './text_order';

let _channel: Channel | undefined;

/** Replaces the engine the layer talks to; Node tests use the in-memory engine. */
export function useChannel(channel: Channel): void {
  _channel = channel;
}

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  _channel ??= startWorker();
  return openOn(_channel, path, options);
}

function startWorker(): Channel {
  // The worker starts at once and loads the engine while the page waits to own the files;
  // it touches them only once told that the page does, and requests wait for that in order.
  let left = false;
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const channel = new WorkerChannel(worker);
  const lock = requestOwnerLock({
    // Taken from this page while it slept: write nothing more, and wait like any other tab.
    onLost: () => {
      channel.stop(new Error('another tab has the database open'));
      location.reload();
    },
  });
  const ready = lock.owned.then(() => {
    if (left) throw new PageLeftError();
    worker.postMessage(OWNED);
    return channel;
  });
  // Let the files go when the page is left, so that the next page can open them at once.
  addEventListener('pagehide', () => {
    left = true;
    channel.stop(new PageLeftError());
    lock.release();
  });
  // A page restored from the back-forward cache has no worker any more: start afresh.
  addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) location.reload();
  });
  return { send: (request) => ready.then((channel) => channel.send(request)) };
}
