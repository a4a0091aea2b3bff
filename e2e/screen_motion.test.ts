import type { Page } from '@playwright/test';
import { expect, openApp, outOfReach, test } from './fixtures';
import { addItem } from './items';
import { untilRowStill } from './standing';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const homeTitle = (page: Page) => page.getByText('Home page', { exact: true });
const layers = (page: Page) => page.locator('.screen-layer');

/** The screen motion running now: each layer's animation with its timing. */
function motions(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.screen-layer')].flatMap((layer) =>
      layer.getAnimations().map((animation) => {
        const timing = (animation.effect as KeyframeEffect).getTiming();
        return {
          duration: timing.duration,
          easing: timing.easing,
          inert: layer.hasAttribute('inert'),
        };
      }),
    ),
  );
}

/** Lets every screen motion under way end. */
const motionDone = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.screen-layer')].every((l) => l.getAnimations().length === 0),
  );

test.describe('screen motion', () => {
  test.beforeEach(async ({ phone }) => {
    await phone.page.emulateMedia({ reducedMotion: 'no-preference' });
    await openApp(phone.page);
  });

  test('a screen rises in and sinks out with the Material curves, the home live under it', async ({
    phone,
  }) => {
    const page = phone.page;
    await button(page, 'Help').tap();
    // The page's code may still be on its way (screens load on first open), so the motion
    // may begin a moment after the tap.
    await expect
      .poll(() => motions(page), { intervals: [5] })
      .toEqual([{ duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)', inert: false }]);
    // The home screen shows through while the page comes in, and stays under it, out of reach.
    await expect(homeTitle(page)).toBeVisible();
    expect(await outOfReach(homeTitle(page))).toBe(true);
    await motionDone(page);
    await expect(homeTitle(page)).toBeVisible();
    expect(await outOfReach(homeTitle(page))).toBe(true);

    await button(page, 'Back').tap();
    // The back lands as a history move, a moment after the tap.
    await expect
      .poll(() => motions(page), { intervals: [5] })
      .toEqual([{ duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', inert: true }]);
    await expect(homeTitle(page)).toBeVisible();
    await expect(button(page, 'Help')).toBeFocused();
    await expect(layers(page)).toHaveCount(1);
  });

  test('the list is redrawn with the new item while the add form is still sinking away', async ({
    phone,
  }) => {
    const page = phone.page;
    await button(page, 'Add Item').tap();
    await expect(page.getByLabel('Item Name', { exact: true })).toBeFocused();
    await page.getByLabel('Item Name', { exact: true }).fill('Milk');
    await page.getByLabel('Price', { exact: true }).fill('7');
    await motionDone(page);
    // Notes, at the moment the row appears, whether the form is still drawn over the list.
    await page.evaluate(() => {
      const seen = window as unknown as { rowWithForm: boolean[] };
      seen.rowWithForm = [];
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[role=listitem]')) return;
        seen.rowWithForm.push(document.querySelector('.item-form') !== null);
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.item-form').getByRole('button', { name: 'Add Item' }).tap();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    const rowWithForm = await page.evaluate(
      () => (window as unknown as { rowWithForm: boolean[] }).rowWithForm,
    );
    expect(rowWithForm).toEqual([true]);
    await expect(page.locator('.item-form')).toHaveCount(0);
    await expect(button(page, 'Add Item')).toBeFocused();
  });

  test('the home takes input and the history goes back once a closed screen has slid away', async ({
    phone,
  }) => {
    const page = phone.page;
    const app = page.url();
    for (const userBack of [false, true]) {
      await button(page, 'About').tap();
      await expect(page.getByRole('heading', { name: 'About This App' })).toBeVisible();
      await motionDone(page);
      // The motion is held where it starts, to look at the page while the screen slides away.
      await button(page, 'Back').evaluate((back: HTMLElement) => back.click());
      await page.waitForFunction(() => document.querySelector('[data-leaving]') !== null);
      await page.evaluate(() => document.getAnimations().forEach((motion) => motion.pause()));
      expect(await outOfReach(homeTitle(page))).toBe(true);
      expect(await page.evaluate(() => window.history.state)).toEqual({ screenDepth: 1 });
      // A back of the user's own meanwhile takes the entry instead: no second move follows.
      if (userBack) await page.goBack();
      await page.evaluate(() => document.getAnimations().forEach((motion) => motion.play()));
      await expect(layers(page)).toHaveCount(1);
      await expect(button(page, 'About')).toBeFocused();
      expect(await outOfReach(homeTitle(page))).toBe(false);
      await expect.poll(() => page.evaluate(() => window.history.state)).toBeNull();
      expect(page.url()).toBe(app);
    }
  });

  for (const [way, back] of [
    ['the browser back', (page: Page) => page.goBack()],
    [
      'two taps of the title bar back',
      async (page: Page) => {
        // Clicked from the page, not tapped: a tap would wait for the screen to stand still.
        await button(page, 'Back').evaluate((back: HTMLElement) => {
          back.click();
          back.click();
        });
      },
    ],
  ] as const) {
    test(`${way} while a screen comes in closes that one screen only`, async ({ phone }) => {
      const page = phone.page;
      await addItem(page, 'Milk', '7');
      await motionDone(page);
      const app = page.url();
      await untilRowStill(button(page, 'Edit'));
      await button(page, 'Edit').tap();
      await expect(page.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
      expect((await motions(page)).length).toBe(1);
      await back(page);
      await expect(homeTitle(page)).toBeVisible();
      await motionDone(page);
      await expect(layers(page)).toHaveCount(1);
      await expect(page.getByRole('listitem')).toHaveCount(1);
      expect(page.url()).toBe(app);
      expect(await page.evaluate(() => window.history.state)).toBeNull();
      // The app still opens screens as before.
      await button(page, 'About').tap();
      await expect(page.getByRole('heading', { name: 'About This App' })).toBeVisible();
    });
  }

  test('with reduced motion, screens switch at once', async ({ phone }) => {
    const page = phone.page;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await button(page, 'About').tap();
    await expect(page.getByRole('heading', { name: 'About This App' })).toBeVisible();
    expect(await motions(page)).toEqual([]);
    expect(await outOfReach(homeTitle(page))).toBe(true);
    await button(page, 'Back').tap();
    expect(await motions(page)).toEqual([]);
    await expect(layers(page)).toHaveCount(1);
  });
});

test('the add form focuses its name, the edit form no field; closing gives the focus back', async ({
  app,
}) => {
  await addItem(app, 'Milk', '7');
  await button(app, 'Add Item').tap();
  await expect(app.getByLabel('Item Name', { exact: true })).toBeFocused();
  await button(app, 'Cancel').tap();
  await expect(button(app, 'Add Item')).toBeFocused();
  await untilRowStill(button(app, 'Edit'));
  await button(app, 'Edit').tap();
  await expect(app.getByRole('heading', { name: 'Edit Item' })).toBeVisible();
  expect(await app.evaluate(() => document.activeElement?.matches('input') ?? false)).toBe(false);
  await button(app, 'Cancel').tap();
  await expect(button(app, 'Edit')).toBeFocused();
});
