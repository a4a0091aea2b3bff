import { Capacitor } from '@capacitor/core';
import { logError } from './error_log';

/** How long a failed registration waits to be logged: a page being left is gone by then. */
const FAILURE_LOGGED_AFTER_MS = 1000;

/**
 * Registers the service worker of the build (sw.js beside index.html), which keeps the app's
 * files so that it starts with no network. It caches files only; the database lives in the
 * origin's private file system or, where that cannot be used, in IndexedDB, and the worker
 * touches neither.
 *
 * Not in the dev server (there is no sw.js there, and a stale one must never shadow fresh
 * code), nor in the Android app, whose files already come from the package. A browser
 * without service workers (or a page that is not a secure context) simply runs online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  // A registration cut short because the page is being left (a reload while sw.js loads)
  // failed for no one: the next page registers again. The fetch may be cancelled before the
  // page hears that it is left, so a failure is logged only if the page is still here a
  // moment later.
  let left = false;
  addEventListener('pagehide', () => (left = true));
  // After the page has loaded, so that fetching the precache does not slow the start.
  const register = () => {
    container.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      setTimeout(() => left || logError(error), FAILURE_LOGGED_AFTER_MS);
    });
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
