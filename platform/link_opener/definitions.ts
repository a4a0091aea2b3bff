/**
 * Opens a link (for instance "mailto:someone@example.org") in the platform's default way,
 * that is in whatever application the system has for it. Answers whether the platform
 * took the link; a failure the platform reports rejects with its own error.
 */
export interface LinkOpener {
  openUrl(url: string): Promise<boolean>;
}
