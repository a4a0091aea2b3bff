import { logError } from '../platform/error_log';
import { showNotice } from '../platform/ui/notices';
import { isStorageFull } from '../platform/sqlite';

/**
 * Tells the user that a write they asked for, whose screen has already moved on, did not
 * happen: `notice` on the screen now on top, with the reason when the storage is full. The
 * error itself goes to the log.
 */
export function reportFailedWrite(notice: string, error: unknown): void {
  logError(error);
  showNotice(isStorageFull(error) ? `${notice} — the storage is full` : notice);
}
