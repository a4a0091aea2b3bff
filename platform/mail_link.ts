import { logError } from './error_log';
import { linkOpener } from './link_opener';

/**
 * Asks the platform to open a new message to `address`. When it cannot, the failure goes
 * to the error log ("Could not launch mailto:...", or the opener's own error) and nothing
 * else happens: the screen stays as it was.
 */
export async function openMailLink(address: string): Promise<void> {
  const link = `mailto:${address}`;
  try {
    if (await linkOpener().openUrl(link)) return;
  } catch (error) {
    logError(error);
    return;
  }
  logError(new Error(`Could not launch ${link}`));
}
