import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The full run (RELIABILITY_FULL=1) tries far more than the short form inside `npm test`. */
export const FULL = process.env.RELIABILITY_FULL === '1';

export const FIGURES_DIR = join(process.cwd(), '.test-output', 'reliability');

/**
 * Keeps one test's figures for the report that the full run writes. A short run keeps
 * none, so that it can run beside a full one without overwriting its figures.
 */
export function recordFigures(name: string, figures: object): void {
  if (!FULL) return;
  mkdirSync(FIGURES_DIR, { recursive: true });
  const file = join(FIGURES_DIR, `${name}.json`);
  writeFileSync(file, JSON.stringify({ full: FULL, ...figures }, null, 2) + '\n');
}

/** The served folder the app was built into. */
export const DIST = process.env.E2E_DIST ?? 'dist';
