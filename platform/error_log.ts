// The process's error log: failures the app does not handle, one entry each.
export function logError(error: unknown): void {
  // A request cut short because its page is going away failed for no one: nothing is lost
  // that was reported kept, and no one is left to read it.
  if (error instanceof PageLeftError) return;
  console.error(error instanceof Error ? error.message : String(error));
}

/** The failure of work the page started and then left before it was done. */
export class PageLeftError extends Error {
  constructor() {
    super('the page was left');
    this.name = 'PageLeftError';
  }
}
