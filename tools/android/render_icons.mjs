// Draws the launcher icons and the splash image as SVG and renders them to PNG
// with the system Chromium. Run: node tools/android/render_icons.mjs
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const BACKGROUND = '#263238'; // Material blue-grey 900
const ACCENT = '#FF9800'; // Material orange

// A ring with a tail (the letter Q) around a play triangle, drawn on a
// 100-unit grid centred on (50, 50) with a radius of about `size` / 2.
function glyph(size, { ink = '#FFFFFF', accent = ACCENT } = {}) {
  const s = size / 64;
  const t = (x, y) => `${(50 + (x - 32) * s).toFixed(2)},${(50 + (y - 32) * s).toFixed(2)}`;
  return `
    <circle cx="50" cy="50" r="${(23 * s).toFixed(2)}" fill="none" stroke="${ink}" stroke-width="${(9 * s).toFixed(2)}"/>
    <path d="M${t(45, 45)} L${t(58, 58)}" stroke="${ink}" stroke-width="${(10 * s).toFixed(2)}" stroke-linecap="round"/>
    <path d="M${t(26, 23)} L${t(41, 32)} L${t(26, 41)} Z" fill="${accent}" stroke="${accent}" stroke-width="${(3 * s).toFixed(2)}" stroke-linejoin="round"/>`;
}

const images = [
  // Legacy launcher icon: full-bleed background, Android rounds it.
  { file: 'assets/icon.png', size: 1024, svg: `<rect width="100" height="100" fill="${BACKGROUND}"/>${glyph(62)}` },
  // Adaptive foreground: the glyph stays inside the 66 % safe zone.
  { file: 'assets/adaptive-icon.png', size: 1024, svg: glyph(46) },
  // Themed (monochrome) icon: the system tints the opaque pixels.
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, svg: glyph(46, { ink: '#FFFFFF', accent: '#FFFFFF' }) },
  // Splash: shown centred on black at 200 dp (800 px at xxxhdpi).
  { file: 'assets/splash.png', size: 800, svg: glyph(96) },
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) {
    await page.setViewportSize({ width: image.size, height: image.size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${image.size}" height="${image.size}">${image.svg}</svg>` +
        `</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: image.size, height: image.size },
    });
    await writeFile(path.join(root, image.file), png);
    console.log(`wrote ${image.file} (${image.size}x${image.size})`);
  }
} finally {
  await browser.close();
}
