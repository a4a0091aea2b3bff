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
      // One cancelled on the way (its element gone, a press ripple restarted) counts as over.
      Promise.all(
        document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
      ),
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

type Rgba = [number, number, number, number];

/** WCAG's relative luminance of an opaque sRGB colour, channels 0 to 255. */
function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** `top` drawn over the opaque `below`. */
function over([r, g, b, a]: Rgba, below: Rgba): Rgba {
  const mix = (top: number, under: number) => top * a + under * (1 - a);
  return [mix(r, below[0]), mix(g, below[1]), mix(b, below[2]), 1];
}

/** The contrast of text of colour `text` over backgrounds `layers`, top first, on white. */
function contrast(text: Rgba, layers: Rgba[]): number {
  const ground = layers.reduceRight((below, layer) => over(layer, below), [255, 255, 255, 1]);
  const [one, other] = [luminance(over(text, ground)), luminance(ground)];
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

test('a row just written keeps its texts at 4.5:1 or more on its tint', async ({ app }) => {
  // The tint is held at its strongest, from the moment the row takes it.
  await app.evaluate(() => {
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('.lazy-list-flash'))
        for (const animation of row.getAnimations({ subtree: true })) {
          animation.pause();
          animation.currentTime = 0;
        }
    }).observe(document.body, { subtree: true, attributeFilter: ['class'] });
  }, undefined);
  await addItem(app, 'Milk', '7');
  const colours = () =>
    app.evaluate(() => {
      const row = document.querySelector('.lazy-list-flash');
      if (row === null) return undefined;
      const rgba = (colour: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
        return [r, g, b, a] as [number, number, number, number];
      };
      // The tint is a layer of the row's own, between its background and its texts, painted
      // as an image of one colour.
      const tintStyle = getComputedStyle(row, '::before');
      const [r, g, b, a] = rgba(tintStyle.backgroundImage);
      const tint: Rgba = [r, g, b, a * Number(tintStyle.opacity)];
      const layers = (element: Element | null) => {
        const found = [];
        for (; element !== null; element = element.parentElement) {
          // A copy: an array given twice comes back once from some drivers.
          if (element === row) found.push([...tint] as Rgba);
          found.push(rgba(getComputedStyle(element).backgroundColor));
        }
        return found;
      };
      const text = (selector: string) => {
        const element = row.querySelector(selector);
        if (element === null) throw new Error(`the row has no ${selector}`);
        return { text: rgba(getComputedStyle(element).color), layers: layers(element) };
      };
      return {
        tint,
        name: text('.item-row-name'),
        price: text('.item-row-price'),
      };
    }, undefined);
  await expect.poll(colours).toBeDefined();
  const found = await colours();
  if (found === undefined) throw new Error('the row lost its tint');
  // The tint is there, held: not a row whose animation ended before it was caught.
  expect(found.tint[3]).toBeGreaterThan(0.1);
  for (const part of ['name', 'price'] as const)
    expect(contrast(found[part].text, found[part].layers), part).toBeGreaterThanOrEqual(4.5);
});
