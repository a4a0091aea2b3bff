import { Capacitor } from '@capacitor/core';
import type { LinkOpener } from './definitions';
import { nativeLinkOpener } from './native';
import { webLinkOpener } from './web';

export type { LinkOpener } from './definitions';

let _opener: LinkOpener | undefined;

/** The opener of this platform: the launcher plugin in the native app, else the browser. */
export function linkOpener(): LinkOpener {
  _opener ??= Capacitor.isNativePlatform() ? nativeLinkOpener : webLinkOpener;
  return _opener;
}

/** Replaces the opener (a test's fake); `undefined` goes back to the platform's own. */
export function setLinkOpener(opener: LinkOpener | undefined): void {
  _opener = opener;
}
