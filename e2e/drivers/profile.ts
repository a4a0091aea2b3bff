import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A new, empty browser profile folder. */
export function newProfile(): string {
  return mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
}
