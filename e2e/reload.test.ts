import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addItem } from './items';
import { AppModel, type ModelItem } from './reliability/app_model';
import { FULL, recordFigures } from './reliability/figures';
import { readHomeList, tapRowButton } from './reliability/home_list';

// Reloads the app in the middle of writes made through its screens. Each round makes
// writes and waits until the list shows them (complete), then starts more and reloads at
// once: an add, an edit, or a burst of deletes tapped in one go. Every start-up must
// succeed, every completed write must be there, and of the writes under way some first
// ones, in the order issued, and no others.
const RELOADS = FULL ? 30 : 6;

type Change = (model: AppModel) => void;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const listOf = (model: AppModel) =>
  model.items.map((item) => ({ name: item.name, price: `$${item.price}` }));

function copy(model: AppModel): AppModel {
  const next = new AppModel();
  next.items = [...model.items];
  return next;
}

/**
 * Starts writes through the screens, returning at once; gives them in issue order. The
 * burst of deletes also reloads the page, and returns once the new page has loaded.
 */
async function startWrites(page: Page, model: AppModel, round: number): Promise<Change[]> {
  const kind = round % 3;
  const target = model.items[round % model.items.length] as ModelItem;
  if (kind === 0) {
    await addItem(page, `item ${round}`, String(round));
    return [(m) => m.insert(`item ${round}`, BigInt(round))];
  }
  if (kind === 1) {
    await tapRowButton(page, model.items.indexOf(target), 'Edit');
    await page.getByLabel('Item Name', { exact: true }).fill(`edited ${round}`);
    await page.getByLabel('Price', { exact: true }).fill(String(1000 + round));
    await button(page, 'Update Item').click();
    return [(m) => m.update(target.id, `edited ${round}`, BigInt(1000 + round))];
  }
  // Every delete button on screen tapped in one task, top to bottom, then the reload.
  await readHomeList(page, 0);
  const reloaded = page.waitForEvent('load');
  const tapped = await page.evaluate(() => {
    const rows = document.querySelectorAll('[role="list"][aria-label="Items"] [role="listitem"]');
    const names: string[] = [];
    for (const row of [...rows].sort(
      (a, b) => (a as HTMLElement).offsetTop - (b as HTMLElement).offsetTop,
    )) {
      names.push(row.querySelector('.item-row-name')?.textContent ?? '');
      row.querySelector<HTMLElement>('[aria-label="Delete"]')?.click();
    }
    setTimeout(() => location.reload(), 0);
    return names;
  });
  await reloaded;
  // The names in this test are all different, so each names one item.
  return tapped.map((name) => {
    const item = model.items.find((candidate) => candidate.name === name) as ModelItem;
    return (m: AppModel) => m.delete(item.id);
  });
}

test('reloads in the middle of writes: every start-up succeeds and nothing completed is lost', async ({
  phone,
}) => {
  test.setTimeout(FULL ? 15 * 60_000 : 3 * 60_000);
  const page = phone.page;
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.owner-wait, .startup-error'))
        document.documentElement.dataset.startupTrouble = '1';
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  let model = new AppModel();
  const figures = {
    reloads: 0,
    startUpsSucceeded: 0,
    writesCompleted: 0,
    writesUnderWay: 0,
    underWayApplied: 0,
  };

  for (let round = 1; round <= RELOADS; round++) {
    // Writes seen complete: the list shows them.
    for (let i = 0; i < 3; i++) {
      const name = `kept ${round}.${i}`;
      await addItem(page, name, String(round));
      model.insert(name, BigInt(round));
    }
    await expect.poll(() => readHomeList(page)).toEqual(listOf(model));
    figures.writesCompleted += 3;

    // Writes under way, and the reload.
    const changes = await startWrites(page, model, round);
    // The burst of deletes reloads the page itself, in the same task as the taps.
    if (round % 3 !== 2) await page.reload();
    figures.reloads++;
    figures.writesUnderWay += changes.length;
    await expect(page.getByText('Home page', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dataset.startupTrouble)).toBe(
      undefined,
    );
    figures.startUpsSucceeded++;

    // What may be there: the completed writes and the first k of those under way.
    const possible = [copy(model)];
    for (const change of changes) {
      const next = copy(possible.at(-1) as AppModel);
      change(next);
      possible.push(next);
    }
    let found: number | undefined;
    await expect
      .poll(async () => {
        const shown = JSON.stringify(await readHomeList(page));
        found = possible.findIndex((state) => JSON.stringify(listOf(state)) === shown);
        return found;
      }, `after reload ${round}, the list is a state the writes could leave`)
      .toBeGreaterThanOrEqual(0);
    model = possible[found ?? 0] as AppModel;
    figures.underWayApplied += found ?? 0;
  }

  // Writes cut off by a reload may log that their page was left; nothing else may fail.
  expect(phone.errors.filter((text) => !/the page was left/.test(text))).toEqual([]);
  console.log(`reload figures: ${JSON.stringify(figures)}`);
  recordFigures('reload', { ...figures, lostCompletedWrites: 0 });
});
