// A Chromium whose camera plays pictures drawn in Node: how the scanner tests show it barcodes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { place, type Raster, y4m } from '../test-support/barcodes.ts';
import { launchChromium } from './harness.ts';

// A phone held upright gives upright frames.
export const FRAME = { width: 720, height: 1280 };

/** The raster in the middle of a camera frame, as a stream for the fake camera. */
export const onCamera = (raster: Raster): Buffer => y4m(place(raster, FRAME.width, FRAME.height));

/** Decoding and camera start-up share the machine with other test files. */
export const SLOW = { timeout: 10_000 };

/** A grey card with nothing on it. */
export const BLANK: Raster = { width: 200, height: 100, data: new Uint8Array(200 * 100).fill(235) };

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

/**
 * One per test file: its own stream file and its own Chromium, both made on first use, so a file
 * that never shows the camera anything pays nothing for it.
 */
export function fakeCamera(): FakeCamera {
  let dir: string | undefined;
  let browser: Promise<Browser> | undefined;
  const file = () => {
    dir ??= mkdtempSync(join(tmpdir(), 'zv-camera-e2e-'));
    return join(dir, 'camera.y4m');
  };
  const show = (stream: Buffer) => writeFileSync(file(), stream);
  return {
    show,
    browser() {
      if (!browser) {
        if (!dir) show(onCamera({ width: 2, height: 2, data: new Uint8Array(4).fill(255) }));
        browser = launchChromium(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file()}`]);
      }
      return browser;
    },
    async close() {
      await (await browser)?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Refuses the page's phone the camera, as a user who said no to the prompt. */
export async function refuseCamera(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    browserContextId: targetInfo.browserContextId,
  });
}
