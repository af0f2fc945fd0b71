// What the motoring-service browser tests share: the back office's test licences as barcodes,
// direct calls to the back office, and a record of what the page posted.
import type { Page } from 'playwright-core';
import { pad, pdf417, type Raster } from '../app/scanning/testing.ts';
import { licenceBarcode } from '../backoffice/seed/licences.ts';
import { baseUrl } from './harness.ts';

export const CAUTION = "CAUTION: This driver's license has expired";
/** Decoding and camera start-up share the machine with other test files. */
export const SLOW = { timeout: 10_000 };

/** A PDF417 of raw bytes, as a driver's licence carries them. */
export function bytesBarcode(bytes: Uint8Array): Raster {
  const escaped = [...bytes].map((b) => `^${String(b).padStart(3, '0')}`).join('');
  return pad(pdf417(escaped, { columns: 12, scale: 2, rowScale: 2, parse: true }), 24);
}

/** The barcode of one of the back office's test licences ("mokoena", "van-der-merwe", "patel"). */
export const licencePicture = (label: string): Raster => bytesBarcode(licenceBarcode(label));

/** 720 bytes that are no licence the back office knows. */
export const strangerPicture = (): Raster =>
  bytesBarcode(Uint8Array.from({ length: 720 }, (_, i) => (i * 37 + 5) % 256));

/** Posts a form to the back office, as the app would; returns the reply text. */
export async function backOffice(path: string, fields: Record<string, string>): Promise<string> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.text();
}

export interface Posted {
  path: string;
  query: string;
  fields: Array<[string, string]>;
}

/** Every POST the page makes from now on, its form read in order. */
export function recordPosts(page: Page): Posted[] {
  const posted: Posted[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const url = new URL(request.url());
    posted.push({ path: url.pathname, query: url.search, fields: [...new URLSearchParams(request.postData() ?? '')] });
  });
  return posted;
}

/** Waits a little for work that must not happen (a request, a reload) to show itself if it would. */
export const settle = (page: Page, ms = 400): Promise<void> => page.waitForTimeout(ms);

/** The busy indicator's state: hidden, and its caption. */
export const busy = (page: Page) =>
  page.$eval('#busy', (box) => ({ hidden: (box as HTMLElement).hidden, caption: box.textContent ?? '' }));
