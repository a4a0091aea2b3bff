// Draws the app's three pictures from the SVG below into public/assets/images/*.png, with a
// clear background, in headless Chromium. Run: node scripts/draw_pictures.mjs
// The home picture is drawn 100 px wide on the home screen (and about 120 on the launch screen),
// so 200 px serves 2x screens; the form pictures keep 256.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromium_path.mjs';

const SIZE = 256;
const SIZES = { 'quorvel.png': 200 };
const BLUE = '#0054e9';
const PALE = '#e8efff';

const pictures = {
  // A shopping cart carrying a ticked list: the app's own picture.
  'quorvel.png': `
    <circle cx="128" cy="128" r="124" fill="${PALE}"/>
    <rect x="92" y="44" width="84" height="96" rx="10" fill="#fff" stroke="${BLUE}" stroke-width="8"/>
    <path d="M108 72l8 8 14-16M108 108l8 8 14-16" fill="none" stroke="${BLUE}" stroke-width="8"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M140 74h20M140 110h20" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>
    <path d="M36 88h26l24 88h104l20-64" fill="none" stroke="${BLUE}" stroke-width="12"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M74 140h128" stroke="${BLUE}" stroke-width="10" stroke-linecap="round"/>
    <circle cx="100" cy="206" r="14" fill="${BLUE}"/>
    <circle cx="176" cy="206" r="14" fill="${BLUE}"/>`,
  // A plus in a round button.
  'add-action.png': `
    <circle cx="128" cy="128" r="124" fill="${BLUE}"/>
    <path d="M128 64v128M64 128h128" stroke="#fff" stroke-width="24" stroke-linecap="round"/>`,
  // A pencil, tip down to the left.
  'edit.png': `
    <circle cx="128" cy="128" r="124" fill="${PALE}"/>
    <g transform="rotate(45 128 128)">
      <rect x="104" y="36" width="48" height="24" rx="6" fill="#e57373"/>
      <rect x="104" y="60" width="48" height="12" fill="#9e9e9e"/>
      <rect x="104" y="72" width="48" height="104" fill="${BLUE}"/>
      <path d="M104 176h48l-24 48z" fill="#ffcc80"/>
      <path d="M120 208h16l-8 16z" fill="#424242"/>
    </g>`,
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await browser.newPage();
  for (const [file, body] of Object.entries(pictures)) {
    const size = SIZES[file] ?? SIZE;
    await page.setViewportSize({ width: size, height: size });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${body}</svg>`;
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(new URL(`../public/assets/images/${file}`, import.meta.url), png);
    console.log(`${file}: ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
