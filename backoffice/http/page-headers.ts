// The app's pages and the markup the service composes for them go out under the app's content
// security policy, which the build wrote beside the pages (each page's with the digests of its
// own inline scripts), and may not be framed. Replies that bring a policy of their own (the
// staff pages, the stock pictures) keep it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { contentPolicy, type PagePolicies, POLICY_FILE } from '../../contract/content-policy.ts';

/** The policies the build wrote into `dir`; without them (no build yet), the policy with only the service's own origin. */
export function readPolicies(dir: string): PagePolicies {
  try {
    const read = JSON.parse(readFileSync(join(dir, POLICY_FILE), 'utf8')) as Partial<PagePolicies>;
    if (typeof read.other === 'string' && typeof read.pages === 'object' && read.pages !== null)
      return { pages: read.pages, other: read.other };
  } catch {
    // Not built: below.
  }
  return { pages: {}, other: contentPolicy({ connect: [], frames: [], header: true }) };
}

export function pageHeaders(policies: PagePolicies): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (!/^text\/html\b/i.test(c.res.headers.get('Content-Type') ?? '')) return;
    if (c.res.headers.has('Content-Security-Policy')) return;
    const file = c.req.path === '/' ? 'index.html' : c.req.path.slice(1);
    c.header('Content-Security-Policy', policies.pages[file] ?? policies.other);
    c.header('X-Frame-Options', 'DENY');
  };
}
