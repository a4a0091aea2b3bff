import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { build } from 'vite';

/** Where the writer page is served, beside the app in the same origin and storage. */
export const WRITER_PATH = 'crash-writer/index.html';

/**
 * Builds the crash test's writer page into the app's served folder, so that it shares the
 * app's origin and so its storage pool and its owner lock.
 */
export async function buildWriter(dist: string): Promise<void> {
  const root = fileURLToPath(new URL('.', import.meta.url));
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      outDir: resolve(dist, 'crash-writer'),
      emptyOutDir: true,
    },
  });
}
