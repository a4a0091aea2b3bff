import type { LinkOpener } from './definitions';

// Only links that hand the user to another application or page; never script.
const _ALLOWED_SCHEMES = new Set(['mailto:', 'tel:', 'sms:', 'http:', 'https:']);

/**
 * In a browser, following the link is how it reaches the system: a mail link opens the
 * mail application and the page stays where it is. `window.open` answers null when the
 * browser refused the navigation, which is the only "no" a page is told.
 */
export const webLinkOpener: LinkOpener = {
  async openUrl(url: string): Promise<boolean> {
    if (!_ALLOWED_SCHEMES.has(_scheme(url))) return false;
    return window.open(url, '_self') !== null;
  },
};

function _scheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}
