// @ts-check
/* global document, Image -- the drawing below runs inside the browser page */
// Draws the install icons from the app's picture, through Debian's Chromium so that no image
// library is needed:  node scripts/make_icons.mjs [picture.png]
// "any" icons show the whole picture on a clear ground; "maskable" ones keep it inside the
// central safe circle on the app's white ground, since launchers cut those to their own shape.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const PICTURE = process.argv[2] ?? 'public/assets/images/quorvel.png';
const OUT = 'public/icons';
const GROUND = '#ffffff';

/**
 * size in pixels, share of the side the picture may fill, ground colour (none: clear).
 * @type {{ name: string, size: number, share: number, ground?: string }[]}
 */
const ICONS = [
  { name: 'icon-192.png', size: 192, share: 0.92 },
  { name: 'icon-512.png', size: 512, share: 0.92 },
  { name: 'maskable-192.png', size: 192, share: 0.78, ground: GROUND },
  { name: 'maskable-512.png', size: 512, share: 0.78, ground: GROUND },
  { name: 'apple-touch-icon.png', size: 180, share: 0.8, ground: GROUND },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const source = `data:image/png;base64,${readFileSync(PICTURE).toString('base64')}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const { name, size, share, ground } of ICONS) {
    const png = await page.evaluate(
      async ({ source, size, share, ground }) => {
        const picture = new Image();
        picture.src = source;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const context = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'));
        if (ground) {
          context.fillStyle = ground;
          context.fillRect(0, 0, size, size);
        }
        // Fit the picture's longer side to the allowed box, centred, keeping its proportions.
        const scale = (size * share) / Math.max(picture.width, picture.height);
        const width = picture.width * scale;
        const height = picture.height * scale;
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture, (size - width) / 2, (size - height) / 2, width, height);
        return canvas.toDataURL('image/png');
      },
      { source, size, share, ground },
    );
    writeFileSync(`${OUT}/${name}`, Buffer.from(png.split(',')[1] ?? '', 'base64'));
    console.log(`${OUT}/${name} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
