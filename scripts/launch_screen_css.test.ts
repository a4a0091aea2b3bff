import { readFileSync } from 'node:fs';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The launch screen's stylesheet is inline in index.html, so that it paints before any
// script: the lint's stylesheet check reaches it here, as if it were one of the app's files.
const ROOT = new URL('..', import.meta.url);
const html = readFileSync(new URL('index.html', ROOT), 'utf8');
const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');

async function problems(css: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT.pathname });
  const [result] = await eslint.lintText(css, { filePath: 'app/launch_screen.css' });
  return (result?.messages ?? []).map((message) => `${message.line}: ${message.message}`);
}

// ESLint loads the whole project config, type-aware rules included: slow on a busy machine.
const LINT_TIME = 60_000;

describe("the launch screen's stylesheet", () => {
  it(
    'is there, and uses only what the declared browsers have',
    async () => {
      expect(styles).toHaveLength(1);
      expect(await problems(styles.join('\n'))).toEqual([]);
    },
    LINT_TIME,
  );

  it(
    'would fail the check with a feature they lack',
    async () => {
      const planted = `${styles.join('\n')}\n.launch-screen { field-sizing: content; }\n`;
      expect(await problems(planted)).toEqual([
        expect.stringContaining("Property 'field-sizing' is not a"),
      ]);
    },
    LINT_TIME,
  );
});
