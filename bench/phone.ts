import { readdirSync, readFileSync } from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../e2e/browser';
import { installProbe, type ProbeConfig } from './probe';
import { INSECURE_HOST } from './serve';
import { ThreadQuota, type Slowdown } from './throttle';

/**
 * A phone-sized touch browser on a profile folder of its own, kept across restarts so that
 * the app finds its database and its cached files as on a phone. With a slowdown, the page
 * and every other thread of its renderer process run slowed from the moment it is up.
 */
export class BenchPhone {
  context!: BrowserContext;
  page!: Page;
  #quota: ThreadQuota | undefined;
  #cdp: CDPSession | undefined;

  constructor(
    readonly profile: string,
    private readonly baseURL: string,
    private readonly probe: ProbeConfig,
    private slowdown: Slowdown | undefined,
  ) {}

  async launch(): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      headless: true,
      // The same build at a name that is not localhost: an insecure origin (see serve.ts).
      args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
      baseURL: this.baseURL,
      ...PHONE,
    });
    // Nothing the harness waits for may hang the run.
    this.context.setDefaultTimeout(60_000);
    await this.context.addInitScript(installProbe, this.probe);
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    this.page.on('console', (message) => {
      // A failed load is told below with its address.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        console.error(`console: ${message.text()}`);
    });
    this.page.on('response', (response) => {
      if (response.status() >= 400) console.error(`${response.status()} ${response.url()}`);
    });
    if (this.slowdown !== undefined) await this.slow(this.slowdown);
    return this.page;
  }

  /** Slows the page (DevTools throttling lasts for the page's life) and its other threads. */
  async slow(slowdown: Slowdown): Promise<void> {
    this.slowdown = slowdown;
    this.#cdp ??= await this.context.newCDPSession(this.page);
    await this.#cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown.rate });
    if (this.#quota) this.#quota.set(slowdown);
    else this.#quota = new ThreadQuota(browserGroup(this.profile), slowdown);
  }

  async restart(): Promise<Page> {
    await this.close();
    return this.launch();
  }

  /** Closes the browser; gives how many of its threads had a CPU quota. */
  async close(): Promise<number> {
    await this.context?.close();
    this.#cdp = undefined;
    const threads = this.#quota?.threads ?? 0;
    this.#quota?.end();
    this.#quota = undefined;
    return threads;
  }
}

/** The process group of the browser this process launched on `profile`. */
function browserGroup(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name, which is in parentheses and may hold blanks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== process.pid) continue;
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (!commandLine.includes(`--user-data-dir=${profile}`)) continue;
      // Stopping a group that held this harness too would stop the harness itself.
      const group = Number(fields[2]);
      if (group !== Number(entry)) throw new Error(`browser ${entry} leads no process group`);
      return group;
    } catch (error) {
      // A process that ended while being looked at is no browser of ours.
      if (error instanceof Error && error.message.startsWith('browser ')) throw error;
    }
  }
  throw new Error(`no browser of this process found on ${profile}`);
}
