import { AppLauncher } from '@capacitor/app-launcher';
import type { LinkOpener } from './definitions';

/**
 * In the Android app the launcher plugin hands the link to the system as a view intent;
 * `completed` is false when no application took it.
 */
export const nativeLinkOpener: LinkOpener = {
  async openUrl(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};
