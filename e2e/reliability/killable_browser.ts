import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../browser';

const FLAGS = [
  '--headless=new',
  // Chromium's sandbox cannot start as root; a normal user keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--remote-debugging-port=0',
  '--no-default-browser-check',
  ...CHROMIUM_FLAGS,
];

/**
 * A Chromium that this test starts itself, on a profile kept on disk, so that it can be
 * killed outright (SIGKILL to its whole process group, no shutdown at all) and started
 * again on the same profile. Playwright drives it over the DevTools protocol.
 */
export class KillableBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), 'quorvel-crash-'));
  #process: ChildProcess | undefined;
  #browser: Browser | undefined;

  /** `args` are Chromium flags beyond the house ones, for this browser alone. */
  constructor(private readonly args: readonly string[] = []) {}

  async launch(): Promise<Page> {
    const child = spawn(
      chromiumPath(),
      [...FLAGS, ...this.args, `--user-data-dir=${this.profile}`, 'about:blank'],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    this.#process = child;
    const endpoint = await devToolsEndpoint(child);
    this.#browser = await chromium.connectOverCDP(endpoint);
    const context = this.#browser.contexts()[0];
    if (context === undefined) throw new Error('chromium opened no browser context');
    return context.pages()[0] ?? (await context.newPage());
  }

  /** SIGKILL to the browser and every process it started; waits until it is gone. */
  async kill(): Promise<void> {
    const child = this.#process;
    if (child?.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid, 'SIGKILL');
    await gone;
    this.#process = undefined;
    this.#browser = undefined;
  }

  async close(): Promise<void> {
    await this.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    if (child.stderr === null) throw new Error('chromium was started without a stderr pipe');
    const lines = createInterface({ input: child.stderr });
    const early = () => reject(new Error('chromium ended before it opened its DevTools port'));
    child.once('exit', early);
    lines.on('line', (line) => {
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (match?.[1] === undefined) return;
      child.off('exit', early);
      // Keep reading so that a full pipe never stalls the browser.
      lines.removeAllListeners('line');
      lines.on('line', () => undefined);
      resolve(match[1]);
    });
  });
}
