import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The benchmark's own pages: one fills the app's database, one measures the floor. They are
// built into a folder of the app's build so that they share its origin, and never ship.
const pages = fileURLToPath(new URL('./pages/', import.meta.url));

export default defineConfig({
  root: pages,
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  base: './',
  publicDir: false,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        seed: `${pages}seed.html`,
        floor: `${pages}floor.html`,
        blank: `${pages}blank.html`,
      },
    },
  },
});
