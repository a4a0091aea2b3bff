import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No chromium found. Install one (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  }
}

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/** Keeps Chromium from reaching for the network, which these machines do not have. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * A browser with a profile on disk, so that the app's storage persists across reloads and
 * restarts as it does on a phone. `restart` closes the browser and opens the same profile.
 */
export class PhoneBrowser {
  readonly profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
  context!: BrowserContext;
  page!: Page;
  /** Every console.error text and page error, in order. */
  readonly errors: string[] = [];

  /** `args` are Chromium flags beyond the house ones, for this browser alone. */
  constructor(
    private readonly baseURL: string,
    private readonly args: readonly string[] = [],
  ) {}

  async launch(): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...this.args],
      baseURL: this.baseURL,
      ...PHONE,
      // Screens switch at once, as the tests of what each screen does expect; the tests of
      // the screens' motion turn it on with `emulateMedia`.
      reducedMotion: 'reduce',
    });
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    this.watch(this.page);
    return this.page;
  }

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      this.errors.push(url ? `${message.text()} (${url})` : message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  async restart(): Promise<Page> {
    await this.context.close();
    return this.launch();
  }

  async close(): Promise<void> {
    await this.context?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
