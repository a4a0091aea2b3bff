import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

/** Where the writer page is served, beside the app in the same origin and storage. */
export const WRITER_PATH = 'crash-writer/index.html';

/**
 * Builds the crash test's writer page into the app's served folder, so that it shares the
 * app's origin and so its storage pool and its owner lock. Gives the function that takes it
 * out again, so that the built app is left as it was.
 */
export async function buildWriter(dist: string): Promise<() => void> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const outDir = resolve(dist, 'crash-writer');
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
    },
  });
  return () => rmSync(outDir, { recursive: true, force: true });
}
