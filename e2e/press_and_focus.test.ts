import { chromium, type CDPSession, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from './browser';
import { expect, openApp, test } from './fixtures';
import { seedItems } from './seed';
import { untilRowStill } from './standing';

// How the controls answer a finger and the keyboard: the ink ripple from the point
// touched, in the control's own content colour (so the blue buttons lighten), the focus as
// a layer of that colour instead of an outline, and the bars' edges at a device pixel
// ratio that does not divide the screen into whole pixels.

type Rgb = [number, number, number];

/** The colours at `points` (CSS px in the page) of a screenshot, read back in the page. */
async function colours(page: Page, png: Buffer, scale: number, points: [number, number][]) {
  return page.evaluate(
    async ({ data, scale, points }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1)
          .data as unknown as number[];
        return [r, g, b] as Rgb;
      });
    },
    { data: png.toString('base64'), scale, points },
  );
}

const CHANNELS = [0, 1, 2] as const;
const lighter = (a: Rgb, b: Rgb) =>
  CHANNELS.every((i) => a[i] >= b[i]) && CHANNELS.some((i) => a[i] > b[i]);
const same = (a: Rgb, b: Rgb) => CHANNELS.every((i) => Math.abs(a[i] - b[i]) <= 2);
/** `a` moved from `rest` towards `target`, by no more than a light layer moves it. */
const towards = (a: Rgb, rest: Rgb, target: Rgb) =>
  !same(a, rest) &&
  CHANNELS.every(
    (i) => (target[i] - rest[i]) * (a[i] - rest[i]) >= 0 && Math.abs(a[i] - rest[i]) <= 64,
  );

const parseRgb = (css: string): Rgb => {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r ?? 0, g ?? 0, b ?? 0];
};

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x = 0, y = 0) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchStart' ? [{ x, y }] : [],
  });
}

/** The ripple as drawn in the next frame on `control`, its growth held `at` ms in. */
const rippleOf = (control: Locator, at: number) =>
  control.evaluate(async (element, at) => {
    await new Promise(requestAnimationFrame);
    const grow = document
      .getAnimations()
      .find(
        (animation) =>
          animation.effect instanceof KeyframeEffect &&
          animation.effect.target === element &&
          animation.effect.pseudoElement === '::after',
      );
    grow?.pause();
    if (grow) grow.currentTime = at;
    const after = getComputedStyle(element, '::after');
    const box = element.getBoundingClientRect();
    return {
      growing: grow !== undefined,
      // The circle is placed in the padding box, inside an outline's border.
      centre: [
        box.x + element.clientLeft + parseFloat(after.left),
        box.y + element.clientTop + parseFloat(after.top),
      ],
      inner: {
        left: box.left + element.clientLeft,
        top: box.top + element.clientTop,
        right: box.right - element.clientLeft,
        bottom: box.bottom - element.clientTop,
      },
      size: parseFloat(after.width),
      colour: after.backgroundColor,
      content: getComputedStyle(element).color,
      opacity: after.opacity,
    };
  }, at);

interface Control {
  name: string;
  /** Opens the screen the control is on, from the home screen. */
  open?: (page: Page) => Promise<void>;
  find: (page: Page) => Locator;
  /** What a tap on it shows. */
  opens: (page: Page) => Locator;
  /** The content colour is white on blue: the press lightens it. */
  onBlue?: boolean;
  keepsShadow?: boolean;
}

/**
 * A point inside the control, clear of its icon or label (24 px or so in the middle):
 * left of the middle and above it (`side` -1), or right and below (1).
 */
const offMiddle = (box: { x: number; y: number; width: number; height: number }, side: number) =>
  [box.x + box.width * (0.5 + side * 0.31), box.y + box.height * (0.5 + side * 0.125)] as [
    number,
    number,
  ];

const openAdd = async (page: Page) => {
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
};
const homeShown = (page: Page) => page.getByText('Home page');

const CONTROLS: Control[] = [
  {
    name: 'the add button',
    find: (page) => page.getByRole('button', { name: 'Add Item', exact: true }),
    opens: (page) => page.getByRole('heading', { name: 'Add Item' }),
    onBlue: true,
    keepsShadow: true,
  },
  {
    name: "a row's Edit",
    find: (page) => page.getByRole('listitem').first().getByRole('button', { name: 'Edit' }),
    opens: (page) => page.getByRole('heading', { name: 'Edit Item' }),
  },
  {
    name: 'Help in the bottom bar',
    find: (page) => page.getByRole('button', { name: 'Help', exact: true }),
    opens: (page) => page.getByRole('heading', { name: 'Welcome to the Quorvel App!' }),
  },
  {
    name: "the add form's filled button",
    open: openAdd,
    find: (page) => page.locator('.button-solid'),
    // Empty fields: the form stays and says what is missing.
    opens: (page) => page.locator('.notice'),
    onBlue: true,
  },
  {
    name: "the add form's Cancel",
    open: openAdd,
    find: (page) => page.getByRole('button', { name: 'Cancel', exact: true }),
    opens: homeShown,
  },
  {
    name: 'Back in the title bar',
    open: async (page) => {
      await page.getByRole('button', { name: 'Help', exact: true }).click();
      await expect(
        page.getByRole('heading', { name: 'Welcome to the Quorvel App!' }),
      ).toBeVisible();
    },
    find: (page) => page.getByRole('button', { name: 'Back', exact: true }),
    opens: homeShown,
  },
];

test.describe('a press', () => {
  for (const control of CONTROLS) {
    test(`on ${control.name}: a ripple grows from the touch point in its content colour, and the tap goes through`, async ({
      phone,
    }) => {
      const page = phone.page;
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await openApp(page);
      await seedItems(page, [{ itemname: 'Milk', price: 3n }]);
      await control.open?.(page);
      // The screen in place, not still moving in.
      await page.evaluate(() =>
        Promise.all(
          document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
        ),
      );
      const target = control.find(page);
      // A row is tapped once it has stood still, as a person does; the app takes no other.
      await untilRowStill(target);
      const box = await target.boundingBox();
      if (box === null) throw new Error('not on screen');
      const shadow = () => target.evaluate((element) => getComputedStyle(element).boxShadow);
      const resting = await shadow();
      const at = offMiddle(box, -1);
      const far = offMiddle(box, 1);
      const before = await colours(page, await page.screenshot(), 1, [at, far]);

      const cdp = await page.context().newCDPSession(page);
      await touch(cdp, 'touchStart', ...at);
      const early = await rippleOf(target, 20);
      expect(early.growing).toBe(true);
      // A touch lands on whole pixels or so.
      const near = (a: number, b: number) => Math.abs(a - b) <= 1.5;
      expect(near(early.centre[0] ?? NaN, at[0]), `${early.centre[0]} for ${at[0]}`).toBe(true);
      expect(near(early.centre[1] ?? NaN, at[1]), `${early.centre[1]} for ${at[1]}`).toBe(true);
      // Grown, it reaches the corner farthest from the touch (at the bottom right).
      const { inner } = early;
      const reach = Math.hypot(inner.right - at[0], inner.bottom - at[1]);
      expect(near(early.size / 2, reach), `${early.size / 2} for ${reach}`).toBe(true);
      expect(parseRgb(early.colour)).toEqual(parseRgb(early.content));
      expect(Number(early.opacity)).toBeGreaterThan(0.05);
      expect(Number(early.opacity)).toBeLessThanOrEqual(0.16);

      // Early on, the ink is at the touch point and not yet at the far side.
      const [inkAt, inkFar] = await colours(page, await page.screenshot(), 1, [at, far]);
      const content = parseRgb(early.content);
      expect(towards(inkAt as Rgb, before[0] as Rgb, content), 'ink at the touch').toBe(true);
      expect(same(inkFar as Rgb, before[1] as Rgb), 'no ink at the far side yet').toBe(true);
      if (control.onBlue) expect(lighter(inkAt as Rgb, before[0] as Rgb)).toBe(true);
      // Grown, it covers the far side too.
      await rippleOf(target, 1000);
      const [, grownFar] = await colours(page, await page.screenshot(), 1, [at, far]);
      expect(towards(grownFar as Rgb, before[1] as Rgb, content), 'ink at the far side').toBe(true);
      // The add button keeps its shadow: a press does not lift it further.
      if (control.keepsShadow) expect(await shadow()).toBe(resting);

      await touch(cdp, 'touchEnd');
      await cdp.detach();
      await expect(control.opens(page)).toBeVisible();
    });
  }

  test('without motion, a press shows as a still layer over the whole control', async ({
    phone,
  }) => {
    const page = phone.page;
    await openApp(page);
    const target = page.getByRole('button', { name: 'Add Item', exact: true });
    const box = await target.boundingBox();
    if (box === null) throw new Error('not on screen');
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', box.x + 10, box.y + 28);
    const layer = await target.evaluate(async (element) => {
      // A press is drawn in the frame after it.
      await new Promise(requestAnimationFrame);
      const after = getComputedStyle(element, '::after');
      return {
        animation: after.animationName,
        width: after.width,
        opacity: after.opacity,
        moving: document
          .getAnimations()
          .filter(
            (animation) =>
              animation.effect instanceof KeyframeEffect && animation.effect.target === element,
          ).length,
      };
    });
    expect(layer).toEqual({ animation: 'none', width: '56px', opacity: '0.12', moving: 0 });
    await touch(cdp, 'touchEnd');
    await cdp.detach();
    await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
  });
});

test("a press on a row's Delete draws no ripple: the row is given another item at once", async ({
  phone,
}) => {
  const page = phone.page;
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openApp(page);
  await seedItems(page, [
    { itemname: 'Bread', price: 2n },
    { itemname: 'Milk', price: 3n },
  ]);
  const target = page.getByRole('listitem').first().getByRole('button', { name: 'Delete' });
  await untilRowStill(target);
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  const cdp = await page.context().newCDPSession(page);
  await touch(cdp, 'touchStart', ...offMiddle(box, -1));
  const pressed = await target.evaluate(async (element) => {
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    return {
      marked: element.hasAttribute('data-ripple'),
      moving: document.getAnimations().length,
      layer: getComputedStyle(element, '::after').content,
    };
  });
  expect(pressed).toEqual({ marked: false, moving: 0, layer: 'none' });
  await touch(cdp, 'touchEnd');
  await cdp.detach();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('listitem').first()).toContainText('Milk');
});

test('a press let go before its first frame ripples only once its click has come, and not on a screen its click closed', async ({
  phone,
}) => {
  const page = phone.page;
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await openApp(page);
  // Down and up in one task, as a quick tap on a slow phone comes: no frame between them.
  const quickPress = (control: Locator, clicked: boolean) =>
    control.evaluate(async (element, clicked) => {
      const box = element.getBoundingClientRect();
      const at = { clientX: box.x + 5, clientY: box.y + 5, bubbles: true, isPrimary: true };
      element.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerId: 7 }));
      element.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerId: 7 }));
      const atClick = element.hasAttribute('data-ripple');
      if (clicked) element.dispatchEvent(new MouseEvent('click', { ...at, cancelable: true }));
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      return {
        atClick,
        drawn: element.getAttribute('data-ripple'),
        up: element.hasAttribute('data-ripple-up'),
      };
    }, clicked);
  const about = page.getByRole('button', { name: 'About', exact: true });
  expect(await quickPress(about, false)).toEqual({ atClick: false, drawn: null, up: false });
  expect(await quickPress(about, true)).toEqual({ atClick: false, drawn: 'in', up: true });
  // That click opened the about screen; its back control's click closes it again, and a
  // ripple would be drawn on a screen sliding away.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.waitFor();
  expect(await quickPress(back, true)).toEqual({ atClick: false, drawn: null, up: false });
  await expect(back).toHaveCount(0);
});

test('the keyboard focus is a layer of the content colour, with no outline', async ({ phone }) => {
  const page = phone.page;
  await openApp(page);
  await seedItems(page, [{ itemname: 'Milk', price: 3n }]);
  const focusByTab = async (control: Locator) => {
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      if (await control.evaluate((element) => element === document.activeElement)) return;
    }
    throw new Error('never focused');
  };
  const controls = [
    page.getByRole('listitem').first().getByRole('button', { name: 'Edit' }),
    page.getByRole('button', { name: 'Add Item', exact: true }),
    page.getByRole('button', { name: 'Help', exact: true }),
  ];
  for (const control of controls) {
    const box = await control.boundingBox();
    if (box === null) throw new Error('not on screen');
    const point = offMiddle(box, -1);
    const [rest] = await colours(page, await page.screenshot(), 1, [point]);
    await focusByTab(control);
    const style = await control.evaluate((element) => {
      const own = getComputedStyle(element);
      const layer = getComputedStyle(element, '::before');
      return {
        outline: own.outlineStyle === 'none' || parseFloat(own.outlineWidth) === 0,
        layer: layer.content !== 'none' && layer.backgroundColor === own.color,
        opacity: layer.opacity,
      };
    });
    expect(style).toEqual({ outline: true, layer: true, opacity: '0.12' });
    const [focused] = await colours(page, await page.screenshot(), 1, [point]);
    const content = parseRgb(await control.evaluate((element) => getComputedStyle(element).color));
    expect(towards(focused as Rgb, rest as Rgb, content)).toBe(true);
  }
});

// A phone 412 px wide at 2.625 (1,081.5 device pixels): the screen ends inside its last
// device pixel. The browser is made with that ratio, as a phone would be.
test('at a device pixel ratio of 2.625, no line shows along the bars at the screen edges', async ({
  baseURL,
}) => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({
      ...PHONE,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      baseURL,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await openApp(page);
    const edges = async () => {
      const shot = await page.screenshot();
      const bars = await page.evaluate(() =>
        [...document.querySelectorAll('.screen-layer:not([inert]) :is(.title-bar, .bottom-bar)')]
          .map((bar) => bar.getBoundingClientRect())
          .map(({ top, bottom }) => ({ top, bottom })),
      );
      return page.evaluate(
        async ({ data, bars }) => {
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          const { width, height } = bitmap;
          const grey = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[0] ?? 0;
          const lines: string[] = [];
          const scale = width / window.innerWidth;
          // Down the right edge beside each bar, and along the bottom edge: the last device
          // pixel as light as the one beside it.
          for (const { top, bottom } of bars)
            for (let y = Math.ceil(top * scale) + 2; y < Math.floor(bottom * scale) - 2; y += 3)
              if (grey(width - 1, y) < grey(width - 2, y) - 3)
                lines.push(`right edge at ${y}: ${grey(width - 1, y)} by ${grey(width - 2, y)}`);
          for (let x = 0; x < width; x += 7)
            if (grey(x, height - 1) < grey(x, height - 2) - 3)
              lines.push(`bottom edge at ${x}: ${grey(x, height - 1)} by ${grey(x, height - 2)}`);
          return { width, lines: lines.slice(0, 6) };
        },
        { data: shot.toString('base64'), bars },
      );
    };
    const home = await edges();
    expect(home.width).toBe(Math.ceil(412 * 2.625));
    expect(home.lines).toEqual([]);
    await page.getByRole('button', { name: 'Add Item', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Add Item' })).toBeVisible();
    expect((await edges()).lines).toEqual([]);
  } finally {
    await browser.close();
  }
});
