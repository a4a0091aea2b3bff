import fc from 'fast-check';
import { expect, openApp, test } from './fixtures';
import { AppModel } from './reliability/app_model';
import { watchCsp } from './reliability/csp_watch';
import { FULL, recordFigures } from './reliability/figures';
import { commands, RealApp } from './reliability/model_commands';
import { seedItems } from './seed';

// Sequences of adds, edits, deletes, budget typing, clearing and reloads, run in the real
// app and held against a plain model of the rules; after every step the list shown must be
// the model's. Four seeds run side by side; the full run tries many more sequences.
const SEEDS = FULL ? [101, 202, 303, 404] : [101, 202];
const RUNS_PER_SEED = FULL ? 75 : 5;
const MAX_COMMANDS = FULL ? 14 : 10;

for (const seed of SEEDS) {
  test(`the list shown always matches the model (seed ${seed})`, async ({ phone }) => {
    const budgetMs = FULL ? 25 * 60_000 : 4 * 60_000;
    test.setTimeout(budgetMs + 60_000);
    const page = phone.page;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const violations = await watchCsp(phone.context);
    await openApp(page);
    const real = new RealApp(page);
    let sequences = 0;

    await fc.assert(
      fc.asyncProperty(
        fc.array(commands, { minLength: 3, maxLength: MAX_COMMANDS, size: 'max' }),
        async (steps) => {
          sequences++;
          // Each sequence starts on an empty table and a fresh home screen.
          await seedItems(page, []);
          await fc.asyncModelRun(() => ({ model: new AppModel(), real }), steps);
        },
      ),
      {
        seed,
        numRuns: RUNS_PER_SEED,
        interruptAfterTimeLimit: budgetMs,
        markInterruptAsFailure: true,
      },
    );

    expect(dialogs).toEqual([]);
    expect(violations).toEqual([]);
    // The only errors logged are budgets that are not numbers, which the app logs by design,
    // and the browser's own favicon request on the picture page that seeding passes through.
    const expected = /^Budget is not a whole number|favicon\.ico\)$/;
    expect(phone.errors.filter((text) => !expected.test(text))).toEqual([]);
    const figures = { seed, sequences, ...real.tried, cspViolations: violations.length };
    console.log(`model figures: ${JSON.stringify(figures)}`);
    recordFigures(`model-${seed}`, figures);
  });
}
