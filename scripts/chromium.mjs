// The Chromium the browser tests and the bench drive: where it is (only Debian's package is
// used; no browser is ever downloaded), the flags it runs with and the phone it plays.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, realpathSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

/** Without the background-networking flags Chromium's own calls out are refused here and slow it down. */
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]);

/**
 * The phone every browser test and bench page runs in: a 390 x 844 touch screen at twice the
 * pixel density, in South African English. Chromium's own user agent is kept: the app reads none.
 */
export const PHONE = Object.freeze({
  viewport: Object.freeze({ width: 390, height: 844 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-ZA',
});
export const HOW_TO_INSTALL = 'Chromium not found: sudo apt-get install chromium, or set CHROMIUM_PATH';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return realpathSync(candidate);
  }
  return undefined;
}

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH, as a full path; undefined if none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    const path = isAbsolute(configured) ? configured : onPath(configured);
    if (path && executable(path)) return path;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable`);
  }
  for (const name of NAMES) {
    const path = onPath(name);
    if (path) return path;
  }
  return undefined;
}

/**
 * Like findChromium, but as root installs Debian's package when there is none; otherwise
 * prints one line on how to get it and exits.
 */
export function requireChromium() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found; installing Debian package chromium...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) break;
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(HOW_TO_INSTALL);
  process.exit(1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(requireChromium());
}
