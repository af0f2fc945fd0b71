// The blog feed that zv_blog.php relays from the product's web site: fetched at most once per
// cache time whatever the app asks, read no further than its bound, and never from another host.
import type { Logger } from '../core/log.ts';

export interface BlogRelaySettings {
  /** The feed is fetched again after this many minutes; 0: on every request. */
  readonly cacheMinutes: number;
  /** Most bytes read from the feed; a longer one is cut off there and not served. */
  readonly maxBytes: number;
  /** The feed must answer within this long, or the sample feed is served instead. */
  readonly timeoutMs: number;
}

export const BLOG_RELAY_DEFAULTS: BlogRelaySettings = { cacheMinutes: 10, maxBytes: 2 * 1024 * 1024, timeoutMs: 5000 };

// Redirects are followed only on the feed's own host (http to https there included), a few at most.
const MAX_REDIRECTS = 3;
// A feed that could not be had is not asked for again sooner than this, whatever the cache time.
const RETRY_MS = 60_000;

class FeedProblem extends Error {}

/** The body as text, reading no byte past `maxBytes`, whatever length the answer declares or leaves out. */
async function boundedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > maxBytes) throw new FeedProblem(`declared ${declared} bytes`);
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new FeedProblem(`longer than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** The RSS feed at `address` as text; throws when it cannot be had. */
async function fetchFeed(address: string, { maxBytes, timeoutMs }: BlogRelaySettings): Promise<string> {
  const signal = AbortSignal.timeout(timeoutMs);
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    const response = await fetch(url, {
      headers: { Accept: 'application/rss+xml, application/xml;q=0.9, */*;q=0.5' },
      redirect: 'manual',
      signal,
    });
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null && hop < MAX_REDIRECTS) {
      await response.body?.cancel();
      const next = new URL(location, url);
      if (next.hostname !== url.hostname) throw new FeedProblem(`redirected to another host, ${next.host}`);
      url = next;
      continue;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new FeedProblem(`answered ${response.status}`);
    }
    const text = await boundedText(response, maxBytes);
    if (!/<rss[\s>]/.test(text)) throw new FeedProblem('did not answer an RSS feed');
    return text;
  }
}

export interface BlogRelay {
  /** The feed's text, or undefined (and a line on the log) when it cannot be had and none is kept. */
  feed(): Promise<string | undefined>;
}

/**
 * The relay of the feed at `address`. Requests at once share one fetch; a good feed is kept for
 * the cache time, and while a fresh one cannot be had the last good one is served.
 */
export function blogRelay(address: string, settings: BlogRelaySettings, log: Logger, now: () => Date): BlogRelay {
  let kept: string | undefined;
  let freshUntil = Number.NEGATIVE_INFINITY;
  let asking: Promise<string | undefined> | undefined;

  async function refresh(): Promise<string | undefined> {
    try {
      kept = await fetchFeed(address, settings);
      freshUntil = now().getTime() + settings.cacheMinutes * 60_000;
    } catch (error) {
      log.error(
        `blog feed unreachable, serving ${kept === undefined ? 'the sample feed' : 'the last one read'}:`,
        error,
      );
      freshUntil = now().getTime() + Math.min(RETRY_MS, settings.cacheMinutes * 60_000);
    }
    return kept;
  }

  return {
    feed() {
      if (now().getTime() < freshUntil) return Promise.resolve(kept);
      asking ??= refresh().finally(() => {
        asking = undefined;
      });
      return asking;
    },
  };
}
