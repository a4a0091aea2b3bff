// Why the database could not be opened, in plain words with what to try: the start-up line
// shows this, never a browser's own exception text (that goes to the log).
import { isStorageFull } from './sqlite_error';

/**
 * A failure of the store itself, which the worker names: its message starts with one of
 * these, then says what the browser answered, for the log.
 */
export type StoreFailure = 'no-storage' | 'pool-unreachable';

export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    readonly failure: StoreFailure,
    cause?: unknown,
  ) {
    super(`${failure}: ${describeCause(cause)}`, { cause });
  }
}

function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  const inner = cause.cause instanceof Error ? ` (${describeCause(cause.cause)})` : '';
  return `${cause.name}: ${cause.message}${inner}`;
}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export const OPEN_FAILURE_LINES = {
  'no-storage':
    'this browser does not let the page keep any data. Allow this site to store data in the browser’s settings, or open Quorvel in another browser.',
  'pool-unreachable':
    'the list is kept in this browser’s private file storage, which the browser does not open for the page here. Nothing was changed. Open Quorvel in a normal window of a current version of this browser.',
  unreadable:
    'the file that keeps the list is not a database Quorvel can read. Nothing in it was changed. To start an empty list, clear this site’s data in the browser’s settings.',
  full: 'the device’s storage is full. Free some space, then reload the page.',
  held: 'another tab or window still holds the list. Close the other Quorvel tabs, then reload the page.',
  failed:
    'the browser’s storage failed while opening the list. Reload the page; if that does not help, restart the browser.',
} as const;

/** What the start-up line says after "could not open its database:" for `error`. */
export function describeOpenFailure(error: unknown): string {
  if (!(error instanceof Error)) return OPEN_FAILURE_LINES.failed;
  if (error.name === 'StoreError') {
    const failure = error.message.split(':', 1)[0] as StoreFailure;
    if (failure in OPEN_FAILURE_LINES) return OPEN_FAILURE_LINES[failure];
  }
  if (isStorageFull(error)) return OPEN_FAILURE_LINES.full;
  if (error.name === 'NoModificationAllowedError') return OPEN_FAILURE_LINES.held;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'number' && [SQLITE_NOTADB, SQLITE_CORRUPT].includes(code & 0xff))
    return OPEN_FAILURE_LINES.unreadable;
  return OPEN_FAILURE_LINES.failed;
}
