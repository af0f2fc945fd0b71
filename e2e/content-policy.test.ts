// Each built page carries its content security policy, which lets the page's own scripts run
// (inline ones by their digest) and nothing else; the back office sends the same as a header.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { screens } from '../app/registry.ts';
import { type PagePolicies, POLICY_FILE } from '../contract/content-policy.ts';
import { root } from '../scripts/ensure.mjs';
import defaults from '../settings.defaults.json' with { type: 'json' };
import { withPolicyMeta } from '../vite/content-policy.ts';
import { test } from './fixtures.ts';
import { baseUrl, launch, watchPolicyViolations } from './harness.ts';
import { type FileServer, serveFiles } from './installability.ts';

/**
 * ZV_DIST points the tests at a build in another directory; an unset or empty value falls back to
 * dist under the root. The pages, the policy file and the file server below all read from this one
 * place.
 */
const dist = process.env.ZV_DIST || join(root, 'dist');
/**
 * The policy sits in a double-quoted attribute, so its own double quotes are written as &quot; and
 * turned back here before it is compared with the header. A page without the tag gives undefined,
 * which fails the first expectation.
 */
const metaOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1]?.replaceAll('&quot;', '"');

describe('the content security policy', () => {
  // Read while the tests are being collected, so a missing policy file stops the whole block
  // before a test runs.
  const written: PagePolicies = JSON.parse(readFileSync(join(dist, POLICY_FILE), 'utf8'));

  test.for(screens.map((s) => s.page))('%s carries it in its page and its header', async (page, { expect }) => {
    const html = readFileSync(join(dist, `${page}.html`), 'utf8');
    const meta = metaOf(html);
    expect(meta).toContain("default-src 'self'");
    // The [^;]* keeps the search inside the script-src directive, so 'unsafe-inline' in a later
    // directive would not match. Browsers ignore frame-ancestors in a meta tag, which is why only
    // the header may carry it.
    expect(meta).not.toMatch(/unsafe-eval|frame-ancestors|script-src[^;]*unsafe-inline/);
    const response = await fetch(`${baseUrl()}/${page}.html`);
    expect(response.headers.get('Content-Security-Policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(response.headers.get('Content-Security-Policy')).toBe(written.pages[`${page}.html`]);
    expect(response.headers.get('X-Frame-Options')).toBe('DENY');
  });

  test('frames only the embeds of the build settings, and lets the pages ask their hosts', () => {
    const frames = [defaults.videoEmbed, defaults.mapEmbed].map((a) => new URL(a).origin);
    // The semicolon right after the last origin makes the list exact at its end: a third origin
    // there would break the match.
    expect(written.other).toContain(`frame-src ${frames.join(' ')};`);
    expect(written.other).toContain(`connect-src 'self' ${frames.join(' ')};`);
  });

  describe('in a page with an inline script of its own', () => {
    let server: FileServer;
    beforeAll(async () => {
      const page = `<!doctype html><html><head><title>t</title>
<script>document.documentElement.dataset.own = 'ran';</script></head><body></body></html>`;
      // The policy is made from the page as it stands here. The second script goes in afterwards,
      // so no digest in the policy covers it.
      const built = withPolicyMeta(page, { connect: [], frames: [] });
      // Markup slipped in after the build, as a peer's would be.
      const slipped = built.replace(
        '</body>',
        "<script>document.documentElement.dataset.slipped = 'ran';</script></body>",
      );
      server = await serveFiles(dist, { '/own.html': slipped });
    });
    afterAll(() => server?.close());

    test('the page runs its own script by its digest and refuses one added later', async () => {
      const context = await (await launch()).newContext();
      try {
        // Watching starts before the page exists, because the refusal happens while the page
        // loads.
        const seen = await watchPolicyViolations(context);
        const page = await context.newPage();
        await page.goto(`${server.origin}/own.html`);
        expect(await page.evaluate(() => ({ ...document.documentElement.dataset }))).toEqual({ own: 'ran' });
        // Exactly one report is expected, which also shows that the page's own script caused none.
        await expect.poll(() => seen).toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
      } finally {
        await context.close();
      }
    });
  });
});
