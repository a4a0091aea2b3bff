import { test as base, expect } from '@playwright/test';
import { ChromiumPhone } from './chromium';
import type { Engine, Phone, Tab, Target } from './driver';
import { FirefoxPhone } from './firefox';
import { NO_RESTART, WebKitPhone } from './webkit';

/**
 * Where a project opens the app: at the server's own address; at a plain-http host name
 * mapped to it (Chromium: no secure context, so no private file system, Web Locks or
 * service worker); in a private window (Firefox: no private file system, data kept only
 * while the browser runs). The last two keep the database in IndexedDB.
 */
export type Place = 'address' | 'http-host' | 'private-window';

export interface EngineOption {
  /** Which engine a project's cases run on; set per project in playwright.config.ts. */
  engine: Engine;
  place: Place;
}

const HTTP_HOST = 'quorvel.test';

/** The start of every content-policy violation line in `phone.errors`. */
export const CSP_VIOLATION = 'Content-Security-Policy violation';

/**
 * `phone` is a fresh phone-sized browser of the project's engine, with its own profile; its
 * every document reports a content-policy violation to the console, so that it shows in
 * `phone.errors`, and a case with any fails. `app` is its first tab with the app opened.
 */
export const test = base.extend<
  { phone: Phone; app: Tab; defaultFontSize: number | undefined },
  EngineOption
>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  place: ['address', { option: true, scope: 'worker' }],
  // The browser's default font size in px, the user's text size; the engine's own (16) if unset.
  defaultFontSize: [undefined, { option: true }],
  phone: async ({ engine, place, baseURL, defaultFontSize }, use) => {
    const url = new URL(baseURL ?? '');
    if (place === 'http-host') url.hostname = HTTP_HOST;
    const phone = await (
      engine === 'firefox'
        ? new FirefoxPhone(
            url.href,
            defaultFontSize,
            place === 'private-window' ? { 'browser.privatebrowsing.autostart': true } : {},
          )
        : engine === 'chromium'
          ? new ChromiumPhone(
              url.href,
              defaultFontSize,
              place === 'http-host' ? [`--host-resolver-rules=MAP ${HTTP_HOST} 127.0.0.1`] : [],
            )
          : new WebKitPhone(url.href, defaultFontSize)
    ).launch();
    await phone.addInitScript((line) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`${line}: ${event.effectiveDirective} blocked ${event.blockedURI}`);
      });
    }, CSP_VIOLATION);
    await use(phone);
    // No case, whatever it walks through, may break the content policy: the browser's own
    // reports of it (Firefox logs them as errors) count as much as the page's events.
    const violations = phone.errors.filter((error) => /Content.Security.Policy/i.test(error));
    await phone.close();
    expect(violations, 'content-policy violations').toEqual([]);
  },
  app: async ({ phone }, use) => {
    await openApp(phone.tab);
    await use(phone.tab);
  },
});

/** The place the running case's project opens the app at. */
export function place(): Place {
  return (test.info().project.use as Partial<EngineOption>).place ?? 'address';
}

/**
 * Marks a case that the Chromium project skips (it runs on Firefox and WebKit), its fuller
 * form being in the Chromium suite.
 */
export const FIREFOX_ONLY = { tag: '@firefox-only' };

/** Skips a case that restarts the browser where the engine's storage cannot outlast one. */
export function skipWithoutRestart(phone: Phone): void {
  test.skip(phone.engine === 'webkit', NO_RESTART);
  test.skip(place() === 'private-window', 'a private window keeps nothing once the browser closes');
}

export const button = (name: string): Target => ({ role: 'button', name });
export const field = (name: string): Target => ({ role: 'textbox', name });
export const HOME: Target = field('Enter $');

/** Waits until `target` is on screen (or, with `shown` false, until it is not). */
export async function until(tab: Tab, target: Target, shown = true): Promise<void> {
  await expect.poll(() => tab.shown(target), { message: JSON.stringify(target) }).toBe(shown);
}

/** Opens the app and waits until its home screen is drawn. */
export async function openApp(tab: Tab): Promise<void> {
  await tab.goto('./');
  await until(tab, HOME);
}

export { expect };
