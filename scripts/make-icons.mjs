// Draws the app's icons (a bold Z in the accent colour on the brand navy) as SVG and renders
// each at its exact size with headless Chromium, into app/assets/public/icons/. The PNGs are
// committed; run this again after changing the drawing: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { requireChromium } from './chromium.mjs';
import { root } from './ensure.mjs';

// The colours of app/styles/base.css: --blue and --accent.
const NAVY = '#0b2a5b';
const ACCENT = '#f7a400';

// The mark on a 100 × 100 grid, centred on (50, 50): its corners lie 35.4 from the centre.
const Z = '26,24 74,24 74,35 43.5,64 74,64 74,76 26,76 26,65 56.5,36 26,36';

/**
 * `corner`: radius of the background's corners (0 for a full square); `scale`: size of the mark.
 * A maskable icon is cut to a circle of radius 40 at worst, so its mark keeps well inside that.
 */
function svg(size, { corner, scale }) {
  const at = 50 - 50 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<rect width="100" height="100" rx="${corner}" fill="${NAVY}"/>
<polygon points="${Z}" fill="${ACCENT}" transform="translate(${at} ${at}) scale(${scale})"/>
</svg>`;
}

const ICONS = [
  // Shown as they are (launcher of a desktop, the tab strip): rounded, on transparent corners.
  { file: 'icon-192.png', size: 192, corner: 18, scale: 1 },
  { file: 'icon-512.png', size: 512, corner: 18, scale: 1 },
  // Android cuts its own shape out of this one: full bleed, the mark inside the safe zone.
  { file: 'icon-maskable-512.png', size: 512, corner: 0, scale: 0.72 },
  // iOS rounds the corners itself and wants no transparency.
  { file: 'apple-touch-icon.png', size: 180, corner: 0, scale: 0.86 },
];

const dir = join(root, 'app', 'assets', 'public', 'icons');
mkdirSync(dir, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, ...shape } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg(size, shape)}</body></html>`,
    );
    const png = await page.screenshot({
      type: 'png',
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(join(dir, file), png);
    console.log(`${file} (${size} × ${size}, ${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
