import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { installedPath } from '../browser';
import { AIMED_MS, rowStandsStill } from '../standing';
import { PHONE_SIZE, type Phone, type Tab, type Target } from './driver';
import { PageHooks } from './page_hooks';
import { newProfile } from './profile';
import { queryAllByRole } from './role_query';
import {
  ELEMENT,
  Session,
  waitUntilReady,
  WebDriverError,
  type ElementReference,
} from './webdriver';
import { Xvfb } from './xvfb';

// WebKitGTK through Debian's WebKitWebDriver and its MiniBrowser, over WebDriver classic,
// on a virtual display. What that engine under automation cannot do, and what stands in:
// - Its storage is ephemeral: every session starts empty and keeps its data in memory, so a
//   browser restart cannot be had (`restart` says so); reloads and second tabs keep it.
// - No headless mode: MiniBrowser draws on an Xvfb display of its own.
// - No touch input: a tap is WebDriver's element click, a mouse click on the element's middle.
// - No viewport meta: the page is as wide as the window, so `setViewport` sizes the window.
//   The window is no narrower than MiniBrowser's toolbar (about 290 px).
// - No init scripts and no console over WebDriver classic: PageHooks, a server in front of
//   the app's, puts a script first in every page that runs the init scripts and reports
//   errors back. The app's workers' own console is not heard.

/** Why no case of a browser restart runs on WebKit. */
export const NO_RESTART =
  'WebKitGTK under WebDriver keeps a session’s storage in memory only: a browser started again starts empty, so a restart cannot be tried there';

/** Debian's MiniBrowser (webkit2gtk-driver's browser), or the one MINIBROWSER_PATH names. */
export function miniBrowserPath(): string {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return configured;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    for (const folder of [lib, ...readdirSync(lib).map((name) => join(lib, name))])
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const path = join(folder, api, 'MiniBrowser');
        if (existsSync(path)) return path;
      }
  }
  throw new Error(
    'No MiniBrowser found. Install WebKitGTK (Debian: sudo apt-get install -y webkit2gtk-driver) or set MINIBROWSER_PATH.',
  );
}

/** Debian's WebKitWebDriver from PATH, or the one WEBKIT_DRIVER_PATH names. */
export function webKitDriverPath(): string {
  return installedPath('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], 'webkit2gtk-driver');
}

const WAIT = 10_000;

const KEYS: Record<string, string> = {
  Enter: '\uE007',
  Tab: '\uE004',
  Backspace: '\uE003',
  Delete: '\uE017',
  Escape: '\uE00C',
  Home: '\uE011',
  End: '\uE010',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
};

// MiniBrowser's toolbar at its smallest, so that the window can be as narrow as a phone.
const GTK_CSS =
  '* { min-width: 0; min-height: 0; margin: 0; padding: 0; border-width: 0; font-size: 1px; }\n';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A free TCP port on this machine, for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Every process under `pid` (read from /proc), deepest last. */
function descendants(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the field after the command's closing parenthesis and the state.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  for (let at = [pid]; at.length > 0;) {
    at = at.flatMap((one) => parents.get(one) ?? []);
    found.push(...at);
  }
  return found;
}

/** Whether process `pid` still runs (a zombie counts as ended). */
function alive(pid: number): boolean {
  try {
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The script that finds `target`'s first element in the page, visible or not. */
function finder(target: Target): string {
  if ('css' in target) return `document.querySelector(${JSON.stringify(target.css)})`;
  return `(${queryAllByRole.toString()})(document, ${JSON.stringify(`${target.role}=${target.name}`)})[0] ?? null`;
}

// Visible as Playwright has it: a box of some size, and not visibility: hidden.
const VISIBLE =
  '(e) => { if (e === null) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== "hidden"; }';

/**
 * JSON that keeps what structured cloning keeps and WebDriver's JSON loses: undefined (also
 * inside objects and arrays), bigints and the numbers JSON has no digits for. It runs in
 * the page too, so it is self-contained.
 */
function codec() {
  const MARK = '\u0000';
  return {
    encode: (value: unknown): string =>
      JSON.stringify({ value }, function (this: unknown, _key, part: unknown) {
        if (part === undefined) return { [MARK]: 'undefined' };
        if (typeof part === 'bigint') return { [MARK]: 'bigint', digits: String(part) };
        if (typeof part === 'number' && (!Number.isFinite(part) || Object.is(part, -0)))
          return { [MARK]: 'number', digits: Object.is(part, -0) ? '-0' : String(part) };
        return part;
      }),
    decode: (text: string): unknown => {
      const marked = (part: unknown): part is Record<string, string> =>
        typeof part === 'object' && part !== null && MARK in part;
      const revive = (part: unknown): unknown => {
        if (marked(part)) {
          if (part[MARK] === 'bigint') return BigInt(part.digits ?? 0);
          if (part[MARK] === 'number') return Number(part.digits);
          return undefined;
        }
        if (Array.isArray(part)) return part.map(revive);
        if (typeof part === 'object' && part !== null)
          return Object.fromEntries(Object.entries(part).map(([key, v]) => [key, revive(v)]));
        return part;
      };
      return revive((JSON.parse(text) as { value: unknown }).value);
    },
  };
}

class WebKitTab implements Tab {
  constructor(
    private readonly session: Session,
    readonly handle: string,
    private readonly baseURL: string,
  ) {}

  #command(method: string, path: string, body?: unknown) {
    return this.session.command(method, path, body, this.handle);
  }

  async goto(path: string) {
    await this.#command('POST', '/url', { url: new URL(path, this.baseURL).href });
  }
  async reload() {
    await this.#command('POST', '/refresh', {});
  }
  // The page goes back itself, after this command has returned: WebDriver's own back
  // waits for a page to load, which a page restored from the back-forward cache never does.
  async back() {
    await this.#command('POST', '/execute/sync', {
      script: 'setTimeout(() => history.back());',
      args: [],
    });
  }
  async url() {
    return (await this.#command('GET', '/url')) as string;
  }
  async setViewport(width: number, height: number) {
    const [chromeWidth, chromeHeight] = (await this.#run(
      'return [outerWidth - innerWidth, outerHeight - innerHeight];',
    )) as [number, number];
    await this.#command('POST', '/window/rect', {
      x: 0,
      y: 0,
      width: width + chromeWidth,
      height: height + chromeHeight,
    });
    let size: [number, number] = [0, 0];
    for (const end = Date.now() + 2000; Date.now() < end; await sleep(20)) {
      size = (await this.#run('return [innerWidth, innerHeight];')) as [number, number];
      if (size[0] === width && size[1] === height) return;
    }
    throw new Error(`MiniBrowser's page is ${size[0]}x${size[1]} CSS px, not ${width}x${height}`);
  }
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const script = `
      const [sent, done] = arguments;
      const { encode, decode } = (${codec.toString()})();
      const fn = (${fn.toString()});
      new Promise((resolve) => resolve(fn(decode(sent)))).then(
        (value) => done({ value: encode(value) }),
        (error) => done({ error: String(error instanceof Error ? error.stack || error.message : error) }),
      );`;
    const { encode, decode } = codec();
    const answer = (await this.#command('POST', '/execute/async', {
      script,
      args: [encode(arg)],
    })) as { value: string; error?: string };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return decode(answer.value) as R;
  }
  evaluateScript(source: string) {
    return this.#run(source);
  }
  #run(script: string) {
    return this.#command('POST', '/execute/sync', { script, args: [] });
  }
  async shown(target: Target) {
    return (await this.#run(`return (${VISIBLE})(${finder(target)});`)) as boolean;
  }
  /** The element of `target` once it is visible and has stopped moving (screens slide in). */
  async #still(target: Target): Promise<ElementReference> {
    const end = Date.now() + WAIT;
    for (;;) {
      const found = (await this.#command('POST', '/execute/async', {
        script: `
          const done = arguments[arguments.length - 1];
          const element = ${finder(target)};
          if (!(${VISIBLE})(element)) done(null);
          else {
            let last = '';
            const check = () => {
              const { x, y, width, height } = element.getBoundingClientRect();
              const now = x + ',' + y + ',' + width + ',' + height;
              if (now === last) done(element);
              else { last = now; requestAnimationFrame(check); }
            };
            check();
          }`,
        args: [],
      })) as ElementReference | null;
      if (found !== null) return found;
      if (Date.now() > end) throw new Error(`nothing shown for ${JSON.stringify(target)}`);
      await sleep(50);
    }
  }
  async tap(target: Target) {
    const end = Date.now() + WAIT;
    for (;;) {
      const element = await this.#still(target);
      // A list row is tapped as a person taps it: once it has stood still under the finger.
      await this.#command('POST', '/execute/async', {
        script: `const [element, done] = arguments; (${rowStandsStill.toString()})(element, ${AIMED_MS}).then(() => done(null));`,
        args: [element],
      });
      try {
        await this.#command('POST', `/element/${element[ELEMENT]}/click`, {});
        return;
      } catch (error) {
        // Covered for a moment (a notice, a screen on its way out), or redrawn meanwhile.
        const passing = ['element click intercepted', 'stale element reference'];
        if (!(error instanceof WebDriverError && passing.includes(error.error))) throw error;
        if (Date.now() > end) throw error;
        await sleep(50);
      }
    }
  }
  async fill(target: Target, text: string) {
    const element = await this.#still(target);
    // As Playwright's fill: select the text and replace it through the editor, which fires
    // the input event a user's edit fires.
    await this.#command('POST', '/execute/sync', {
      script: `
        const [input, text] = arguments;
        input.focus();
        input.select();
        if (text === '') document.execCommand('delete');
        else document.execCommand('insertText', false, text);`,
      args: [element, text],
    });
  }
  async press(key: string) {
    const value = KEYS[key] ?? key;
    if ([...value].length !== 1) throw new Error(`no key "${key}" known`);
    await this.#command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value },
            { type: 'keyUp', value },
          ],
        },
      ],
    });
  }
  async close() {
    await this.#command('DELETE', '/window');
  }
}

/**
 * Debian's WebKitGTK (MiniBrowser through WebKitWebDriver), phone-sized, each phone on a
 * display, driver and page-hooks server of its own.
 */
export class WebKitPhone implements Phone {
  readonly engine = 'webkit';
  readonly errors: string[] = [];
  readonly profile = newProfile();
  #hooks?: PageHooks;
  #xvfb?: Xvfb;
  #driver?: ChildProcess;
  #session?: Session;
  tab!: WebKitTab;

  /** `defaultFontSize`: the browser's default font size in px (the user's text size). */
  constructor(
    private readonly baseURL: string,
    private readonly defaultFontSize?: number,
  ) {}

  async launch(): Promise<this> {
    this.#hooks = await new PageHooks(this.baseURL, this.errors).start();
    this.#xvfb = await new Xvfb().start();
    const config = join(this.profile, 'config');
    mkdirSync(join(config, 'gtk-3.0'), { recursive: true });
    writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), GTK_CSS);
    const settings = join(this.profile, 'minibrowser.ini');
    writeFileSync(
      settings,
      `[websettings]\n${this.defaultFontSize === undefined ? '' : `default-font-size=${this.defaultFontSize}\n`}`,
    );

    const port = await freePort();
    let log = '';
    const driver = spawn(webKitDriverPath(), [`--port=${port}`, '--host=127.0.0.1'], {
      env: {
        ...process.env,
        DISPLAY: this.#xvfb.display,
        XDG_CONFIG_HOME: config,
        XDG_DATA_HOME: join(this.profile, 'data'),
        XDG_CACHE_HOME: join(this.profile, 'cache'),
        NO_AT_BRIDGE: '1',
        MESA_SHADER_CACHE_DISABLE: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.#driver = driver;
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000));
    driver.stdout?.on('data', keep);
    driver.stderr?.on('data', keep);
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitUntilReady(url);
      this.#session = await Session.start(url, {
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          args: ['--automation', `--config=${settings}`],
        },
        timeouts: { script: 60_000, pageLoad: 30_000, implicit: 0 },
        unhandledPromptBehavior: 'dismiss',
      });
    } catch (error) {
      throw new Error(`WebKitWebDriver gave no session: ${String(error)}\n${log}`, {
        cause: error,
      });
    }
    this.tab = new WebKitTab(this.#session, this.#session.firstWindow, this.#hooks.url);
    await this.tab.setViewport(PHONE_SIZE.width, PHONE_SIZE.height);
    return this;
  }

  async addInitScript<A>(fn: (arg: A) => void, arg: A) {
    this.#hooks?.add(fn, arg);
  }

  async newTab() {
    const session = this.#session as Session;
    const { handle } = (await session.command('POST', '/window/new', { type: 'window' })) as {
      handle: string;
    };
    const tab = new WebKitTab(session, handle, (this.#hooks as PageHooks).url);
    await tab.setViewport(PHONE_SIZE.width, PHONE_SIZE.height);
    return tab;
  }

  restart(): Promise<Tab> {
    return Promise.reject(new Error(NO_RESTART));
  }

  async close() {
    const driver = this.#driver;
    const browser = driver?.pid === undefined ? [] : descendants(driver.pid);
    await this.#session?.end().catch(() => undefined);
    if (driver !== undefined && driver.exitCode === null) {
      const ended = new Promise((resolve) => driver.once('exit', resolve));
      driver.kill();
      await ended;
    }
    // With its display gone, a browser the driver left behind ends too; its web, network
    // and GPU processes follow it, and write into the profile until they have.
    await this.#xvfb?.stop();
    for (const end = Date.now() + 10_000; browser.some(alive) && Date.now() < end;) await sleep(20);
    await this.#hooks?.stop();
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10 });
  }
}
