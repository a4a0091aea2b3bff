import { rmSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../browser';
import { untilRowStill } from '../standing';
import type { Phone, Tab, Target } from './driver';
import { newProfile } from './profile';

class ChromiumTab implements Tab {
  constructor(readonly page: Page) {}

  async goto(path: string) {
    await this.page.goto(path);
  }
  async reload() {
    await this.page.reload();
  }
  async back() {
    await this.page.goBack({ waitUntil: 'commit' });
  }
  async url() {
    return this.page.url();
  }
  setViewport(width: number, height: number) {
    return this.page.setViewportSize({ width, height });
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg);
  }
  evaluateScript(source: string) {
    return this.page.evaluate(source);
  }
  #find(target: Target) {
    if ('css' in target) return this.page.locator(target.css);
    return this.page.getByRole(target.role, { name: target.name, exact: true });
  }
  shown(target: Target) {
    return this.#find(target).first().isVisible();
  }
  async tap(target: Target) {
    const found = this.#find(target);
    // A list row is tapped as a person taps it: once it has stood still under the finger.
    await untilRowStill(found);
    await found.tap();
  }
  fill(target: Target, text: string) {
    return this.#find(target).fill(text);
  }
  press(key: string) {
    return this.page.keyboard.press(key);
  }
  close() {
    return this.page.close();
  }
}

/** Debian's Chromium through Playwright, phone-sized with touch. */
export class ChromiumPhone implements Phone {
  readonly engine = 'chromium';
  readonly errors: string[] = [];
  readonly profile = newProfile();
  readonly #initScripts: [(arg: unknown) => void, unknown][] = [];
  #context!: BrowserContext;
  tab!: ChromiumTab;

  /**
   * `defaultFontSize`: the browser's default font size in px (the user's text size);
   * `args`: Chromium flags beyond the house ones, for this browser alone.
   */
  constructor(
    private readonly baseURL: string,
    private readonly defaultFontSize?: number,
    private readonly args: readonly string[] = [],
  ) {}

  async launch(): Promise<this> {
    this.#context = await chromium.launchPersistentContext(this.profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_FLAGS, ...this.args],
      baseURL: this.baseURL,
      ...PHONE,
    });
    for (const [fn, arg] of this.#initScripts) await this.#context.addInitScript(fn, arg);
    this.#context.on('page', (page) => this.#watch(page));
    const page = this.#context.pages()[0] ?? (await this.#context.newPage());
    if (this.#context.pages().length === 1) this.#watch(page);
    await this.#setFontSize(page);
    this.tab = new ChromiumTab(page);
    return this;
  }

  async #setFontSize(page: Page) {
    if (this.defaultFontSize === undefined) return;
    const cdp = await this.#context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: this.defaultFontSize } });
  }

  #watch(page: Page) {
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      // Chromium asks for /favicon.ico itself for a document that names no icon, such as the
      // picture a case opens to reach the storage; the app's own pages name theirs.
      if (new URL(url || 'about:blank').pathname === '/favicon.ico') return;
      this.errors.push(url ? `${message.text()} (${url})` : message.text());
    });
    page.on('pageerror', (error) => this.errors.push(error.message));
  }

  async addInitScript<A>(fn: (arg: A) => void, arg: A) {
    this.#initScripts.push([fn as (arg: unknown) => void, arg]);
    await this.#context.addInitScript(fn as (arg: unknown) => void, arg);
  }

  async newTab() {
    const page = await this.#context.newPage();
    await this.#setFontSize(page);
    return new ChromiumTab(page);
  }

  async restart() {
    await this.#context.close();
    await this.launch();
    return this.tab;
  }

  async close() {
    await this.#context?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
