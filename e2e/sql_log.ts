import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __sqlLog?: string[];
    __sqlIssued?: (sql: string) => void;
  }
}

/**
 * Records the text of every statement the page issues on its database connection, in issue
 * order, including reads the connection answers from the rows it holds without asking its
 * SQLite worker. Call before the app is opened: it takes effect on the next page load.
 */
export async function recordSql(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    window.__sqlLog = log;
    window.__sqlIssued = (sql: string) => log.push(sql);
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
