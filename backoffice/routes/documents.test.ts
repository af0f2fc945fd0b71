/*
 * Fetches the forms over HTTP and compares them byte for byte with the files in the configured
 * folder, then checks that other names answer 404. One harness serves the whole run, which works
 * because these tests only read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Harness, harness } from '../testing.ts';

const FILES = [
  'NCO 006 001.pdf',
  'ALV 009.pdf',
  'Application for driving licence (Form DL1).pdf',
  'RLV.005.pdf',
  'Notification of change of address or particulars of person or organisation (Form NCP).pdf',
];

let h: Harness;
beforeAll(() => {
  h = harness();
});
afterAll(() => h.close());

describe('the official forms', () => {
  test.each(FILES)('%s is served as the PDF that ships with the app', async (file) => {
    const response = await h.app.request(`/zentavo/assets/docs/${file.replaceAll(' ', '%20')}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('application/pdf');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(readFileSync(join(h.config.documents, file)));
  });

  // The slashes are sent as %2F because a plain ../ would be resolved while the URL is parsed and
  // never reach the route.
  test.each([
    ['an unknown name', '/zentavo/assets/docs/Other.pdf'],
    ['a way out of the folder', '/zentavo/assets/docs/..%2F..%2F..%2Fpackage.json'],
    ['a name that is not one of them', '/zentavo/assets/docs/ALV009.pdf'],
  ])('%s is not found', async (_name, path) => {
    expect((await h.app.request(path)).status).toBe(404);
  });
});
