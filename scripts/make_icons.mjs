// @ts-check
/* global document, Image -- the drawing below runs inside the browser page */
// Draws the install icons and the Android launcher icons and launch screens from the app's
// picture, through Debian's Chromium so that no image library is needed:
//   node scripts/make_icons.mjs [picture.png]      (npm run icons)
// "any" icons show the whole picture on a clear ground. "maskable" icons and Android's adaptive
// foregrounds keep it inside the central safe circle, since launchers cut them to their own
// shape; the launch screens show it small on the app's white ground.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

const PICTURE = process.argv[2] ?? 'public/assets/images/quorvel.png';
const GROUND = '#ffffff';
const RES = 'android/app/src/main/res';

/**
 * @typedef {{ file: string, width: number, height: number, share: number, ground?: string }} Icon
 * `share`: how much of the shorter side the picture may fill; `ground`: none means clear.
 */

/** @type {Icon[]} */
const ICONS = [
  { file: 'public/icons/icon-192.png', width: 192, height: 192, share: 0.92 },
  { file: 'public/icons/icon-512.png', width: 512, height: 512, share: 0.92 },
  { file: 'public/icons/maskable-192.png', width: 192, height: 192, share: 0.78, ground: GROUND },
  { file: 'public/icons/maskable-512.png', width: 512, height: 512, share: 0.78, ground: GROUND },
  {
    file: 'public/icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    share: 0.8,
    ground: GROUND,
  },
];

// Android densities: launcher icons are 48 dp, adaptive foregrounds 108 dp with a 66 dp safe
// circle, launch screens 320 x 480 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(DENSITIES)) {
  const side = 48 * scale;
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = `${RES}/mipmap-${density}/${name}.png`;
    ICONS.push({ file, width: side, height: side, share: 0.92 });
  }
  const foreground = 108 * scale;
  ICONS.push({
    file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
    width: foreground,
    height: foreground,
    share: 66 / 108,
  });
  const [short, long] = [320 * scale, 480 * scale];
  const screens = [
    [`drawable-port-${density}`, short, long],
    [`drawable-land-${density}`, long, short],
  ];
  if (density === 'mdpi') screens.push(['drawable', long, short]);
  for (const [folder, width, height] of screens) {
    const file = `${RES}/${folder}/splash.png`;
    ICONS.push({ file, width: Number(width), height: Number(height), share: 0.3, ground: GROUND });
  }
}

const source = `data:image/png;base64,${readFileSync(PICTURE).toString('base64')}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  for (const { file, width, height, share, ground } of ICONS) {
    const png = await page.evaluate(
      async ({ source, width, height, share, ground }) => {
        const picture = new Image();
        picture.src = source;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        if (ground) {
          context.fillStyle = ground;
          context.fillRect(0, 0, width, height);
        }
        // Fit the picture's longer side to the allowed box, centred, keeping its proportions.
        const box = Math.min(width, height) * share;
        const scale = box / Math.max(picture.width, picture.height);
        const [drawn, tall] = [picture.width * scale, picture.height * scale];
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture, (width - drawn) / 2, (height - tall) / 2, drawn, tall);
        return canvas.toDataURL('image/png');
      },
      { source, width, height, share, ground },
    );
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(png.split(',')[1] ?? '', 'base64'));
    console.log(`${file} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
