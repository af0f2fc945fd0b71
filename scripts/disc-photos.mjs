// Writes the stressed disc photos of test-support/disc-photos.ts (which the scanner's browser test
// and bench make for themselves in Chromium) into a folder, each JPEG beside a .txt of the text it
// should read as (none for a picture without a barcode), to look at or to try on another reader.
//   node scripts/disc-photos.mjs [folder]     default: disc-photos/ under the system's temp folder
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { root } from './ensure.mjs';

const out = process.argv[2] ?? join(tmpdir(), 'disc-photos');
const { DISC_PHOTOS, discDataUrl, photograph } = (
  await runnerImport(join(root, 'test-support', 'disc-photos.ts'), { configFile: false, logLevel: 'error' })
).module;
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage();
  for (const photo of DISC_PHOTOS) {
    const url = await page.evaluate(photograph, [discDataUrl(photo), photo.shot]);
    writeFileSync(join(out, `${photo.name}.jpg`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    if (photo.expected) writeFileSync(join(out, `${photo.name}.txt`), photo.expected);
  }
  console.log(`${DISC_PHOTOS.length} pictures in ${out}`);
} finally {
  await browser.close();
}
