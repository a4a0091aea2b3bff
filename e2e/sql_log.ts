import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __sqlLog?: string[];
  }
}

/**
 * Records the text of every statement the page sends to its SQLite worker, in the order
 * sent. Call before the app is opened: it takes effect on the next page load.
 */
export async function recordSql(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    window.__sqlLog = log;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const sql = (message as { request?: { sql?: unknown } } | null)?.request?.sql;
      if (typeof sql === 'string') log.push(sql);
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
}

/** A mark in the log: how many statements were sent so far. */
export async function sqlMark(page: Page): Promise<number> {
  return page.evaluate(() => window.__sqlLog?.length ?? 0);
}

/** The statements sent since `mark`. */
export async function sqlSince(page: Page, mark: number): Promise<string[]> {
  return page.evaluate((from) => (window.__sqlLog ?? []).slice(from), mark);
}

/** Whether a statement changes the table. */
export function isWrite(sql: string): boolean {
  return /^\s*(INSERT|UPDATE|DELETE)\b/i.test(sql);
}

export function isRead(sql: string): boolean {
  return /^\s*SELECT\b/i.test(sql);
}
