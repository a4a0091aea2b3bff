import { Capacitor } from '@capacitor/core';
import { logError } from './error_log';

/**
 * Registers the service worker of the build (sw.js beside index.html), which keeps the app's
 * files so that it starts with no network. It caches files only; the database lives in the
 * origin's private file system, which the worker never touches.
 *
 * Not in the dev server (there is no sw.js there, and a stale one must never shadow fresh
 * code), nor in the Android app, whose files already come from the package. A browser
 * without service workers (or a page that is not a secure context) simply runs online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return;
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  // After the page has loaded, so that fetching the precache does not slow the start.
  const register = () => {
    container.register('./sw.js', { scope: './' }).catch(logError);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
