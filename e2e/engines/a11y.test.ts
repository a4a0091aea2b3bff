import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Tab } from '../drivers/driver';
import { button, expect, field, FIREFOX_ONLY, HOME, test, until } from '../drivers/fixtures';
import { smallTouchTargets, type SmallTarget } from '../reliability/touch_targets';
import { addItem, noticeText, tapRow } from './steps';

// The Chromium suite has the fuller forms of this case, in e2e/a11y.test.ts and
// e2e/home.test.ts.

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Scan {
  serious: string[];
  smallTargets: SmallTarget[];
  /** How far the page reaches past the screen's width, in CSS pixels. */
  overflow: number;
}

/**
 * The page as it stands, once it is still: axe-core's serious and critical findings, the
 * controls a finger can reach that are smaller than 48 by 48, and any sideways overflow.
 */
async function scan(tab: Tab): Promise<Scan> {
  await tab.evaluateScript(AXE);
  const serious = await tab.evaluate(async () => {
    // A screen or notice still fading in would be judged at half its contrast.
    await Promise.race([
      Promise.all(document.getAnimations().map((animation) => animation.finished)),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, undefined);
  const overflow = await tab.evaluate(
    () => document.documentElement.scrollWidth - innerWidth,
    undefined,
  );
  return { serious, smallTargets: await smallTouchTargets(tab), overflow };
}

test(
  'every screen passes axe, has 48px touch targets and fits the width',
  FIREFOX_ONLY,
  async ({ app }) => {
    test.setTimeout(90_000);
    const found: Record<string, Scan> = {};
    await addItem(app, 'Milk', '7');
    await addItem(app, 'x'.repeat(300), '9223372036854775807');
    await app.fill(field('Enter $'), '10');
    found['home with a budget'] = await scan(app);

    await app.tap(button('Add Item'));
    await until(app, { role: 'heading', name: 'Add Item' });
    await app.tap(button('Add Item'));
    await expect.poll(() => noticeText(app)).not.toBe('');
    found['add form with a notice'] = await scan(app);
    await app.tap(button('Cancel'));
    await until(app, HOME);

    await tapRow(app, 'Milk', 'Edit');
    await until(app, { role: 'heading', name: 'Edit Item' });
    found['edit form'] = await scan(app);
    await app.tap(button('Cancel'));

    for (const [page, heading] of [
      ['Help', 'Welcome to the Quorvel App!'],
      ['About', 'About This App'],
    ] as const) {
      await until(app, HOME);
      await app.tap(button(page));
      await until(app, { role: 'heading', name: heading });
      found[`${page} page`] = await scan(app);
      await app.tap(button('Back'));
    }
    const clean = { serious: [], smallTargets: [], overflow: 0 };
    expect(found).toEqual({
      'home with a budget': clean,
      'add form with a notice': clean,
      'edit form': clean,
      'Help page': clean,
      'About page': clean,
    });
  },
);
