// A Chromium whose camera plays pictures drawn in Node: how the scanner tests show it barcodes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { place, type Raster, y4m } from '../app/scanning/testing.ts';
import { findChromium } from '../scripts/chromium.mjs';
import { baseUrl, CHROMIUM_ARGS, PHONE } from './harness.ts';

// A phone held upright gives upright frames.
export const FRAME = { width: 720, height: 1280 };

/** The raster in the middle of a camera frame, as a stream for the fake camera. */
export const onCamera = (raster: Raster): Buffer => y4m(place(raster, FRAME.width, FRAME.height));

export interface FakeCamera {
  /** What the camera shows from the next time the scanner opens it. */
  show(stream: Buffer): void;
  /**
   * A Chromium of its own whose camera plays what `show` gave. Camera permission is left to each
   * context (granted, or refused), so no fake permission prompt is used: it would grant every
   * request and make a refusal impossible to show.
   */
  browser(): Promise<Browser>;
  close(): Promise<void>;
}

/** One per test file: its own stream file and its own Chromium. */
export function fakeCamera(): FakeCamera {
  const dir = mkdtempSync(join(tmpdir(), 'zv-camera-e2e-'));
  const file = join(dir, 'camera.y4m');
  let browser: Promise<Browser> | undefined;
  const show = (stream: Buffer) => writeFileSync(file, stream);
  show(onCamera({ width: 2, height: 2, data: new Uint8Array(4).fill(255) }));
  return {
    show,
    browser() {
      browser ??= chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
      });
      return browser;
    },
    async close() {
      await (await browser)?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A phone of the camera's Chromium with camera access granted, addresses relative to the back
 * office, and requests to anywhere else refused at once.
 */
export async function cameraPhone(camera: FakeCamera): Promise<BrowserContext> {
  const origin = new URL(baseUrl()).origin;
  const context = await (await camera.browser()).newContext({ ...PHONE, baseURL: `${origin}/` });
  await context.route(
    (url) => url.origin !== origin && url.protocol.startsWith('http'),
    (route) => route.abort('internetdisconnected'),
  );
  await context.grantPermissions(['camera'], { origin });
  return context;
}
