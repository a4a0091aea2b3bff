import { defineConfig } from '@playwright/test';
import type { EngineOption } from './e2e/drivers/fixtures';

// Browser tests of the built app, phone-sized with touch: every case in Debian's Chromium,
// and the cases in e2e/engines/ (written once over a thin driver seam) in Debian's Firefox
// ESR and WebKitGTK too. The app is built into E2E_DIST and served on E2E_PORT, so that
// several runs can share the machine.
const port = Number(process.env.E2E_PORT ?? 4173);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig<EngineOption>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]]
    : [['list']],
  use: { baseURL: `http://127.0.0.1:${port}/` },
  projects: [
    // A case tagged @firefox-only has a fuller form in the Chromium suite.
    { name: 'chromium', use: { engine: 'chromium' }, grepInvert: /@firefox-only/ },
    { name: 'firefox', use: { engine: 'firefox' }, testMatch: 'engines/**/*.test.ts' },
    { name: 'webkit', use: { engine: 'webkit' }, testMatch: 'engines/**/*.test.ts' },
    // The same cases on the IndexedDB store, where the private file system is refused.
    {
      name: 'chromium-http',
      use: { engine: 'chromium', place: 'http-host' },
      testMatch: 'engines/**/*.test.ts',
      grepInvert: /@firefox-only/,
    },
    {
      name: 'firefox-private',
      use: { engine: 'firefox', place: 'private-window' },
      testMatch: 'engines/**/*.test.ts',
      // Layout and focus cases, not the store's, which need the tab to have the focus: a
      // headless private window never gets it (document.hasFocus() stays false, not even
      // brought to the front), and Enter on a focused button there fires its keydown but
      // no click. They run in the firefox project.
      testIgnore: ['engines/keyboard.test.ts', 'engines/keys.test.ts', 'engines/text_size.test.ts'],
    },
  ],
  webServer: {
    command: `node_modules/.bin/vite preview --bypass-lock --outDir ${dist} --port ${port} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
