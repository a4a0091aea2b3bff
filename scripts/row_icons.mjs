// @ts-check
// Draws the home rows' edit and delete pictures (platform/ui/icons/*.png) from their SVG
// sources beside them, through Debian's Chromium:   node scripts/row_icons.mjs
// The rows show bitmaps, not the SVG files: a browser draws an SVG picture anew, laying out
// and painting its own little document, for every row it paints, and a fling paints rows by
// the dozen; a bitmap is only copied. 96 px squares, so that the 24 px icons stay sharp on
// screens of up to four device pixels per CSS pixel.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

const SIDE = 96;
const FOLDER = 'platform/ui/icons';

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage({ viewport: { width: SIDE * 2, height: SIDE * 2 } });
  for (const name of ['pencil', 'bin']) {
    const svg = readFileSync(`${FOLDER}/${name}.svg`, 'utf8');
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0"><img id="icon" src="${source}" width="${SIDE}" height="${SIDE}" style="display:block"></body>`,
    );
    await page
      .locator('#icon')
      .evaluate((image) => /** @type {HTMLImageElement} */ (image).decode());
    const png = await page.locator('#icon').screenshot({ omitBackground: true });
    writeFileSync(`${FOLDER}/${name}.png`, png);
    console.log(`${FOLDER}/${name}.png (${SIDE}x${SIDE})`);
  }
} finally {
  await browser.close();
}
