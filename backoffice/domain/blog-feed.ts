// The blog feed that zv_blog.php relays from the product's web site.
import type { Logger } from '../core/log.ts';

/** The relayed feed must answer within this long, or the sample feed is served instead. */
export const FEED_TIMEOUT_MS = 5000;
const FEED_LIMIT = 2 * 1024 * 1024;

/** The RSS feed at `address` as text; undefined (and a line on the log) when it cannot be had. */
export async function relayedFeed(address: string, log: Logger): Promise<string | undefined> {
  try {
    const response = await fetch(address, {
      headers: { Accept: 'application/rss+xml, application/xml;q=0.9, */*;q=0.5' },
      signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
    });
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (!response.ok || declared > FEED_LIMIT) throw new Error(`answered ${response.status}`);
    const text = await response.text();
    if (text.length > FEED_LIMIT || !/<rss[\s>]/.test(text)) throw new Error('did not answer an RSS feed');
    return text;
  } catch (error) {
    log.error('blog feed unreachable, serving the sample feed:', error);
    return undefined;
  }
}
