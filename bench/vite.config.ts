import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The benchmark's own pages: one fills the app's database, one measures the floor. They are
// built into a folder of the app's build so that they share its origin, and never ship.
const pages = fileURLToPath(new URL('./pages/', import.meta.url));
// As in the app's build: Ionic's modules define components only when asked, so unused ones go.
const IONIC_MODULES =
  /node_modules\/(@ionic\/(core\/components|react\/dist)|@stencil\/react-output-target)\//;

export default defineConfig({
  root: pages,
  plugins: [react()],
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
      treeshake: { moduleSideEffects: (id: string) => !IONIC_MODULES.test(id) },
    },
  },
});
