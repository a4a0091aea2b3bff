import type { SerializedError } from './protocol';

/** SQLite's primary result code for a write that found no room. */
export const SQLITE_FULL = 13;

/** Whether `error` says the device's storage (or the origin's share of it) is full. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof SqliteError && error.code !== undefined)
    return (error.code & 0xff) === SQLITE_FULL;
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** The storage's refusal to grow, told as SQLite tells a full disk. */
export function storageFull(refusal: Error): SqliteError {
  return new SqliteError(
    `database or disk is full (${refusal.name}: ${refusal.message})`,
    SQLITE_FULL,
  );
}

/** An error raised by SQLite or by the database layer, carrying SQLite's result code if any. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }

  static fromSerialized(error: SerializedError): Error {
    if (error.name === 'SqliteError' || error.code !== undefined) {
      return new SqliteError(error.message, error.code);
    }
    const plain = new Error(error.message);
    plain.name = error.name;
    return plain;
  }
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    // SQLite's own errors carry `resultCode`; ours carry `code`.
    const code =
      error instanceof SqliteError ? error.code : (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}
