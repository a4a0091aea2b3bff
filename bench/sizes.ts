import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  path: string;
  raw: number;
  gzip: number;
}

export interface Sizes {
  files: FileSize[];
  /** The scripts and styles the start page loads before anything else (entry and preloads). */
  start: { js: FileSize[]; css: FileSize[] };
}

function sizeOf(root: string, path: string): FileSize {
  const bytes = readFileSync(join(root, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function walk(root: string, folder: string, skip: string[]): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    const rel = relative(root, path);
    if (skip.includes(rel)) return [];
    return statSync(path).isDirectory() ? walk(root, path, skip) : [rel];
  });
}

/** Every file under `root` but `skip`, and what `page` (an HTML file there) loads at start. */
export function measureSizes(root: string, page: string, skip: string[] = []): Sizes {
  const files = walk(root, root, skip)
    .sort()
    .map((path) => sizeOf(root, path));
  const html = readFileSync(join(root, page), 'utf8');
  const base = page.includes('/') ? page.slice(0, page.lastIndexOf('/') + 1) : '';
  const referenced = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => sizeOf(root, join(base, String(match[1]))));
  return {
    files,
    start: {
      js: referenced(
        /<(?:script|link rel="modulepreload")[^>]*? (?:src|href)="\.?\/?([^"]+\.js)"/g,
      ),
      css: referenced(/<link rel="stylesheet"[^>]*? href="\.?\/?([^"]+\.css)"/g),
    },
  };
}

/**
 * `sizes` with the start files those the page was seen to fetch (paths under `base`). The
 * SQLite worker's script, fetched for the worker, is not the page's main JS.
 */
export function startingWith(sizes: Sizes, fetched: readonly string[], base = ''): Sizes {
  const wanted = new Set(fetched.map((path) => path.slice(base.length)));
  const seen = (pattern: RegExp) =>
    sizes.files.filter(
      (file) => wanted.has(file.path) && pattern.test(file.path) && !/worker/.test(file.path),
    );
  const js = seen(/\.js$/);
  const css = seen(/\.css$/);
  return {
    ...sizes,
    start: { js: js.length > 0 ? js : sizes.start.js, css: css.length > 0 ? css : sizes.start.css },
  };
}

export const total = (files: FileSize[], key: 'raw' | 'gzip') =>
  files.reduce((sum, file) => sum + file[key], 0);
