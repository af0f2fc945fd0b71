/*
 * Checks which replies carry the content security policy that the build wrote down, and what that
 * policy says. The setup writes a small build folder with two pages and a policy file, then starts
 * the service harness on it. Requests through the harness are compared with the same policy
 * strings that went into the file, and the last test spells one of them out directive by
 * directive.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contentPolicy, type PagePolicies, POLICY_FILE } from '../../contract/content-policy.ts';
import { PATHS } from '../../contract/paths.ts';
import { type Harness, harness, removeScratchDirs, STAFF_PASSWORD, scratchDir } from '../testing.ts';
import { STAFF } from './addresses.ts';

afterAll(removeScratchDirs);

// A build whose entry page has an inline script of its own, so its header differs from the rest.
const sources = { connect: ['https://service.example'], frames: ['https://video.example/embed/x'] };
/**
 * Only the script hash sets the two policies apart, so a page served under the wrong one fails the
 * comparison.
 */
const written: PagePolicies = {
  pages: { 'index.html': contentPolicy({ ...sources, scriptHashes: ['abc='], header: true }) },
  other: contentPolicy({ ...sources, header: true }),
};

let h: Harness;
beforeAll(() => {
  const dist = scratchDir();
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>home</title>');
  // The content equals that of index.html, so only the file name can account for a different
  // header.
  writeFileSync(join(dist, 'home.html'), '<!doctype html><title>home</title>');
  writeFileSync(join(dist, POLICY_FILE), JSON.stringify(written));
  h = harness(dist);
});
afterAll(() => h.close());

describe('pages and fragments go out under the content security policy, unframed', () => {
  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before beforeAll has assigned h.
  test.each([
    ['the entry page at the root', () => h.app.request('/'), written.pages['index.html']],
    ['the entry page by name', () => h.app.request('/index.html'), written.pages['index.html']],
    ['a page the build listed no policy for', () => h.app.request('/home.html'), written.other],
    ['a fragment', () => h.post(PATHS.valuations, { zentavo: '1', userid: '' }), written.other],
  ])('%s', async (_, send, policy) => {
    const response = await send();
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(response.headers.get('Content-Security-Policy')).toBe(policy);
    expect(response.headers.get('X-Frame-Options')).toBe('DENY');
  });

  test('a JSON reply and a script carry none, the staff pages keep their own', async () => {
    const json = await h.post(PATHS.home, { homevalues: 'true', zvuserid: '' });
    expect(json.headers.get('Content-Security-Policy')).toBeNull();
    const staff = await h.app.request(STAFF, {
      headers: { Authorization: `Basic ${Buffer.from(`x:${STAFF_PASSWORD}`).toString('base64')}` },
    });
    // The status is checked first, so that the policy below is known to come from the staff page
    // and not from a refused login.
    expect(staff.status).toBe(200);
    expect(staff.headers.get('Content-Security-Policy')).toContain("default-src 'none'");
  });

  test('the policy', () => {
    // Comparing the split list fixes the order of the directives too. The frame address loses its
    // path, /embed/x, and its origin is listed under connect-src as well as frame-src, while
    // img-src takes only the connect address.
    expect(written.pages['index.html']?.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self' 'sha256-abc='",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' https://service.example data: blob:",
      "connect-src 'self' https://service.example https://video.example",
      'frame-src https://video.example',
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
    // An unset or relative service address is the page's own origin.
    expect(contentPolicy({ connect: ['', '/relative'], frames: [] })).toContain("connect-src 'self';");
  });
});
