import { rmSync } from 'node:fs';
import puppeteer, { Puppeteer, type Browser, type Page } from 'puppeteer-core';
import { installedPath } from '../browser';
import { PHONE_SIZE, type Phone, type Tab, type Target } from './driver';
import { AIMED_MS, rowStandsStill } from '../standing';
import { newProfile } from './profile';
import { queryAllByRole } from './role_query';

/** Debian's firefox-esr (or firefox) from PATH, or the one FIREFOX_PATH names. */
export function firefoxPath(): string {
  return installedPath('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'firefox-esr');
}

/** Firefox has no touch-screen emulation over BiDi; taps are still real touch input. */
const VIEWPORT = { ...PHONE_SIZE, hasTouch: true, isMobile: true };

const WAIT = 10_000;

if (!Puppeteer.customQueryHandlerNames().includes('role'))
  Puppeteer.registerCustomQueryHandler('role', { queryAll: queryAllByRole });
const query = (target: Target) =>
  'css' in target ? target.css : `::-p-role(${JSON.stringify(`${target.role}=${target.name}`)})`;

class FirefoxTab implements Tab {
  constructor(
    readonly page: Page,
    private readonly baseURL: string,
  ) {}

  async goto(path: string) {
    await this.page.goto(new URL(path, this.baseURL).href);
  }
  async reload() {
    await this.page.reload();
  }
  // Over BiDi, puppeteer hears of no page that a back restores from the back-forward cache:
  // its goBack would wait for it in vain, and its url() would stay on the page left. So the
  // page itself goes back, and tells where it is.
  async back() {
    await this.page.evaluate(() => history.back());
  }
  url() {
    return this.page.evaluate(() => location.href);
  }
  setViewport(width: number, height: number) {
    return this.page.setViewport({ ...VIEWPORT, width, height });
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg) as Promise<R>;
  }
  evaluateScript(source: string) {
    return this.page.evaluate(source);
  }
  async shown(target: Target) {
    const handle = await this.page.$(query(target));
    return (await handle?.isVisible()) ?? false;
  }
  async tap(target: Target) {
    const handle = await this.page.waitForSelector(query(target), { visible: true, timeout: WAIT });
    if (handle === null) throw new Error(`nothing found for ${JSON.stringify(target)}`);
    // Screens slide in: tap once the element has stopped moving.
    await handle.evaluate(async (element) => {
      const frame = () => new Promise(requestAnimationFrame);
      let last = '';
      for (;;) {
        const { x, y, width, height } = element.getBoundingClientRect();
        const now = `${x},${y},${width},${height}`;
        if (now === last) return;
        last = now;
        await frame();
      }
    });
    // A list row is tapped as a person taps it: once it has stood still under the finger.
    await handle.evaluate(rowStandsStill, AIMED_MS);
    await handle.tap();
  }
  async fill(target: Target, text: string) {
    const handle = await this.page.waitForSelector(query(target), { visible: true, timeout: WAIT });
    // As Playwright's fill: select the text and replace it through the editor, which fires
    // the input event a user's edit fires (puppeteer's own fill sends none when emptying).
    await handle?.evaluate((input, text) => {
      (input as HTMLInputElement).focus();
      (input as HTMLInputElement).select();
      if (text === '') document.execCommand('delete');
      else document.execCommand('insertText', false, text);
    }, text);
  }
  press(key: string) {
    return this.page.keyboard.press(key as Parameters<Page['keyboard']['press']>[0]);
  }
  close() {
    return this.page.close();
  }
}

/** Debian's Firefox ESR through puppeteer-core over WebDriver BiDi, phone-sized. */
export class FirefoxPhone implements Phone {
  readonly engine = 'firefox';
  readonly errors: string[] = [];
  readonly profile = newProfile();
  readonly #initScripts: [(arg: never) => void, unknown][] = [];
  /** This browser's open tabs: in a private window `browser.pages()` lists none of them. */
  #pages = new Set<Page>();
  #browser!: Browser;
  tab!: FirefoxTab;

  /**
   * `defaultFontSize`: the browser's default font size in px (the user's text size);
   * `prefs`: more of Firefox's preferences, for this browser alone.
   */
  constructor(
    private readonly baseURL: string,
    private readonly defaultFontSize?: number,
    private readonly prefs: Record<string, unknown> = {},
  ) {}

  async launch(): Promise<this> {
    this.#pages = new Set();
    this.#browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: this.profile,
      extraPrefsFirefox: {
        ...(this.defaultFontSize === undefined
          ? {}
          : { 'font.size.variable.x-western': this.defaultFontSize }),
        ...this.prefs,
      },
    });
    const [page] = await this.#browser.pages();
    this.tab = await this.#open(page ?? (await this.#browser.newPage()));
    return this;
  }

  async #open(page: Page): Promise<FirefoxTab> {
    this.#pages.add(page);
    page.once('close', () => this.#pages.delete(page));
    await page.setViewport(VIEWPORT);
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      this.errors.push(url ? `${message.text()} (${url})` : message.text());
    });
    page.on('pageerror', (error) => this.errors.push(String((error as Error).message ?? error)));
    for (const [fn, arg] of this.#initScripts) await page.evaluateOnNewDocument(fn, arg as never);
    return new FirefoxTab(page, this.baseURL);
  }

  async addInitScript<A>(fn: (arg: A) => void, arg: A) {
    this.#initScripts.push([fn as (arg: never) => void, arg]);
    for (const page of this.#pages) await page.evaluateOnNewDocument(fn, arg);
  }

  async newTab() {
    return this.#open(await this.#browser.newPage());
  }

  async restart() {
    await this.#browser.close();
    await this.launch();
    return this.tab;
  }

  async close() {
    await this.#browser?.close();
    rmSync(this.profile, { recursive: true, force: true });
  }
}
