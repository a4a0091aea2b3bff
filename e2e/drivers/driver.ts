/**
 * The thin seam between the cases that run on every engine and the tool that drives each
 * engine: Playwright for Chromium, puppeteer-core over WebDriver BiDi for Firefox, our own
 * WebDriver classic client for WebKitGTK. A case reaches the page only through these few
 * calls, so that it is written once.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';

/**
 * An element found as a user finds it, by its role and its accessible name (exactly), or
 * by a CSS selector where several share one name (a row's edit button).
 */
export type Target =
  { role: 'button' | 'link' | 'textbox' | 'heading'; name: string } | { css: string };

/** One tab of the phone's browser. */
export interface Tab {
  /** Opens an address relative to the app's base address and waits for its load. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Goes back one history entry; waits for no page to load. */
  back(): Promise<void>;
  /** The address of the document the tab shows now. */
  url(): Promise<string>;
  /** Makes the page `width` x `height` CSS px, as a phone turned or a window resized. */
  setViewport(width: number, height: number): Promise<void>;
  /** Runs `fn` in the page with `arg` (both must survive structured cloning). */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a script's text in the page, past its content policy (e.g. a test library). */
  evaluateScript(source: string): Promise<unknown>;
  /** Whether a matching element is on screen now. */
  shown(target: Target): Promise<boolean>;
  /** A touch tap on the middle of the element, once it is on screen and still. */
  tap(target: Target): Promise<void>;
  /** Replaces the field's text with `text`, typed key by key. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses one key (e.g. 'Enter') in whatever has the focus. */
  press(key: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A phone-sized browser with its own profile on disk, so that the app's storage lasts
 * across reloads and restarts as on a phone.
 */
export interface Phone {
  readonly engine: Engine;
  /** The profile folder (the browser's command line names it). */
  readonly profile: string;
  /** The tab the browser opened with (after a restart, the new browser's). */
  readonly tab: Tab;
  /**
   * Every console error and uncaught page error of every tab, in order; a console entry
   * ends with " (address)" of the script or resource it came from, where the engine says.
   */
  readonly errors: string[];
  /** Runs `fn` with `arg` in every document of every tab before its own scripts, also
   * after a restart. */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  newTab(): Promise<Tab>;
  /** Closes the browser and opens it again on the same profile. */
  restart(): Promise<Tab>;
  close(): Promise<void>;
}

export const PHONE_SIZE = { width: 390, height: 844 };
