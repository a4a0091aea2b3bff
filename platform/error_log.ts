// The process's error log: failures the app does not handle, one entry each.
export function logError(error: unknown): void {
  console.error(error instanceof Error ? error.message : String(error));
}
