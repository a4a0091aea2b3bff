import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';

/**
 * A browser or driver program: the path the environment variable `variable` names, else the
 * first of `commands` found on PATH; says how to get it (`debianPackage`) when neither is.
 */
export function installedPath(variable: string, commands: string[], debianPackage: string): string {
  const configured = process.env[variable];
  if (configured) return configured;
  const lookup = commands.map((command) => `command -v ${command}`).join(' || ');
  try {
    return execFileSync('sh', ['-c', lookup], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      `No ${commands[0]} found. Install one (Debian: sudo apt-get install -y ${debianPackage}) or set ${variable}.`,
    );
  }
}

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  return installedPath('CHROMIUM_PATH', ['chromium'], 'chromium');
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
