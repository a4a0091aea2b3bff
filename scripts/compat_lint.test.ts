import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint of the app's code against the declared browsers, held to what it must refuse: each
// case is linted as if it were a file of the app.
const ROOT = new URL('..', import.meta.url);

async function problems(code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: ROOT.pathname });
  const [result] = await eslint.lintText(code, { filePath: 'app/boot.ts' });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

// ESLint loads the whole project config, type-aware rules included: slow on a busy machine.
const LINT_TIME = 60_000;

const DOUBLE_CAST = expect.stringMatching(/^no-restricted-syntax: A double cast through unknown/);

describe("the lint of the app's code", () => {
  it.each([
    ['a member of window the browsers lack', 'window.showOpenFilePicker();', 'baseline-js'],
    [
      'the same reached through a double cast of window',
      '(window as unknown as { showOpenFilePicker(): void }).showOpenFilePicker();',
      DOUBLE_CAST,
    ],
    [
      'a double cast of navigator in the older syntax',
      'export const memory = (<{ deviceMemory: number }>(<unknown>navigator)).deviceMemory;',
      DOUBLE_CAST,
    ],
    [
      'a double cast of a member of globalThis',
      'export const n = globalThis.navigator as unknown as { deviceMemory: number };',
      DOUBLE_CAST,
    ],
    [
      'a double cast of document',
      "export const d = (document as unknown as Record<string, number>)['fragmentDirective'];",
      DOUBLE_CAST,
    ],
    [
      'a double cast of self',
      'export const s = (self as unknown as { scheduler?: object }).scheduler;',
      DOUBLE_CAST,
    ],
  ])(
    'refuses %s',
    async (_case, code, problem) => {
      const found = await problems(code);
      expect(found).toEqual([
        typeof problem === 'string' ? expect.stringContaining(problem) : problem,
      ]);
    },
    LINT_TIME,
  );

  it(
    'lets a guarded, typed access through, and a double cast of a value of our own',
    async () => {
      const code = [
        "export const picks = 'showOpenFilePicker' in window;",
        'export const n = (1 as unknown as string).length;',
      ].join('\n');
      expect(await problems(code)).toEqual([]);
    },
    LINT_TIME,
  );
});
