import { readdir, readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { expect, test } from '@playwright/test';

// The build as served; the service worker's list of files to keep is written into sw.js.
const DIST = process.env.E2E_DIST ?? 'dist';

/** Files the page never asks for: maps, the crawler's file, the service worker and its runtime. */
const NOT_FOR_THE_APP = /(\.map|^robots\.txt|^sw\.js|^workbox-[\w-]+\.js)$/;

test('the service worker keeps every file of the build, the screens loaded later included', async () => {
  const files = (await readdir(DIST, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => relative(DIST, `${entry.parentPath}/${entry.name}`))
    .filter((file) => !NOT_FOR_THE_APP.test(file));
  const worker = await readFile(`${DIST}/sw.js`, 'utf8');
  const kept = new Set([...worker.matchAll(/\{url:"([^"]+)"/g)].map((match) => match[1]));
  // The chunks of the screens opened after start are among them.
  for (const screen of ['add', 'edit', 'help', 'about']) {
    expect(files.some((file) => file.startsWith(`assets/${screen}-`))).toBe(true);
  }
  expect(files.filter((file) => !kept.has(file))).toEqual([]);
});
