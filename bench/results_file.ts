// bench/RESULTS.md is written by more than one tool: the Chromium benchmark, the Firefox
// benchmark and the Lighthouse run. Each owns one section of it, between two marker comments,
// and rewrites only that section, so that a run of one tool keeps the others' figures.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const HEADING = '# Benchmark results\n';

const markers = (name: string) =>
  [`<!-- section:${name} -->`, `<!-- /section:${name} -->`] as const;

/** `file` with the section `name` set to `markdown`: replaced where it stands, else appended. */
export function withSection(file: string, name: string, markdown: string): string {
  const [open, close] = markers(name);
  const block = `${open}\n${markdown.trim()}\n${close}`;
  const start = file.indexOf(open);
  const end = file.indexOf(close);
  if (start >= 0 && end > start) {
    return file.slice(0, start) + block + file.slice(end + close.length);
  }
  const base = file.trim() === '' ? HEADING : file.trimEnd() + '\n';
  return `${base}\n${block}\n`;
}

/** Writes the section `name` of the results file at `path`, keeping every other section. */
export function writeSection(path: string, name: string, markdown: string): void {
  const file = existsSync(path) ? readFileSync(path, 'utf8') : '';
  writeFileSync(path, withSection(file, name, markdown));
}

/** The load average over 1, 5 and 15 minutes, as each section states it when it begins and ends. */
export const loadAverage = () =>
  readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/** The version line(s) a browser prints, its start-up noise left out. */
export const versionOf = (binary: string): string =>
  execFileSync(binary, ['--version'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => /\d+\.\d+/.test(line))
    .join(' ')
    .trim();
