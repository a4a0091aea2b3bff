import { defineConfig } from 'vitest/config';

// Node tests: pure logic and the database layer on the real SQLite WASM engine in memory.
// The browser tests of the built app live in e2e/ and run under Playwright.
const json = process.env.VITEST_JSON;

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'platform/**/*.test.{ts,tsx}',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    reporters: json ? ['default', 'json'] : ['default'],
    ...(json ? { outputFile: { json } } : {}),
  },
});
