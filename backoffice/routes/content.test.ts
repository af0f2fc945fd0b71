// @vitest-environment jsdom
// The app's feed reader, which checks the sample feed here, runs on the browser's parsers.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { cardPicture, readFeed } from '../../app/content/blog-feed.ts';
import { parseCall } from '../../app/core/fragment-calls.ts';
import { PATHS } from '../../contract/paths.ts';
import type { Config } from '../config.ts';
import { BLOG_RELAY_DEFAULTS } from '../domain/blog-feed.ts';
import { notifier } from '../notify/notifications.ts';
import { type Harness, harness, registration, signIn } from '../testing.ts';

/**
 * The base for the users' creation dates and for how long ago each notification was sent.
 */
const NOW = new Date('2025-06-20T10:00:00.000Z');
/**
 * Two users, so that the tests can show one never sees or changes what belongs to the other.
 */
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
/**
 * Requests go to this origin, and the links in the markup are expected to start with it.
 */
const ORIGIN = 'http://bo.test';
const PREFIX = 'https://www.zentavo.co.za/blog/?p=';
/**
 * Captures the attribute's name and its value, still escaped. It finds handlers in double quotes
 * only, and needs the `g` flag because `matchAll` throws without it.
 */
const HANDLER = /\s(on[a-z]+)="([^"]*)"/g;
const REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/** Every handler of the markup, read as the app reads it. */
function calls(markup: string) {
  // The value is unescaped before it is parsed, as a browser would do. One pass replaces each
  // reference once, so `&amp;lt;` becomes `&lt;` and not `<`.
  return [...markup.matchAll(HANDLER)].map(([, , value]) =>
    parseCall((value as string).replace(/&(amp|lt|gt|quot|#39);/g, (_, ref: string) => REFERENCES[ref] as string)),
  );
}

let h: Harness;
/**
 * Looks up `h` at each call, so it also works after `feedOf` has put another harness in its place.
 */
const text = async (path: string, body: Record<string, string>) => (await h.post(`${ORIGIN}${path}`, body)).text();

/**
 * Writes the row directly instead of registering, which lets a test choose the id and the referral
 * code.
 */
function addUser(id: string, email: string, refCode: string, referredBy: string | null = null): void {
  h.store.db
    .prepare(
      `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, referred_by, password_hash, created_at)
       VALUES (?, 'Lerato', 'Nkosi', ?, '0821234567', 'female', ?, ?, '!', ?)`,
    )
    .run(id, email, refCode, referredBy, NOW.toISOString());
}

beforeEach(() => {
  h = harness();
  h.setNow(NOW);
  addUser(A, 'a@example.com', 'AAA222');
  addUser(B, 'b@example.com', 'BBB333');
});
afterEach(() => h.close());

describe('the inbox', () => {
  /** Sends one notification dated `minutesAgo` before now; returns its id. */
  function notify(userId: string, title: string, minutesAgo: number, kind: 'message' | 'offer' = 'message') {
    // Gives the notifier its own clock and leaves the harness's alone. With 60 minutes the
    // notification is dated 09:00 while the inbox is still read at 10:00.
    const at = new Date(NOW.getTime() - minutesAgo * 60_000);
    return notifier({ ...h.deps, now: () => at }).send({ userId, kind, title, body: `About ${title}` }).id as number;
  }
  const inbox = (userId = A) => text(PATHS.inbox, { zentavo: '1', zvuserid: userId });
  // The id and the action travel in the address, but the user is sent in the form, here as
  // `userid` and not the inbox's `zvuserid`.
  const act = (id: number, action: string, userId = A) =>
    text(`${PATHS.notificationAction}?id=${id}&action=${action}`, { zentavo: '1', userid: userId });

  test.each(['', B, 'nobody'])('of %j with nothing in it is a card, never an empty reply', async (userId) => {
    // User A has a notification in each case, so the empty card also shows that nothing of A's
    // reaches B, an unknown user or a request with no user.
    notify(A, 'Not yours', 1);
    const markup = await inbox(userId);
    expect(markup).toContain('No notifications yet');
    expect(markup).not.toContain('Not yours');
  });

  test('lists newest first, read and unread, each with actions the app can call', async () => {
    const old = notify(A, 'Older', 60);
    const fresh = notify(A, 'Newer', 5);
    await act(old, 'read');
    const markup = await inbox();
    expect(markup.indexOf('Newer')).toBeLessThan(markup.indexOf('Older'));
    // The closing quote in the pattern matters: it ties the match to the whole class value of an
    // unread card.
    expect(markup.match(/class="card notice unread"/g)).toHaveLength(1);
    // In the order of the markup: the newer, unread one offers read and delete, and the older one,
    // already read, offers delete only.
    expect(calls(markup)).toEqual([
      { op: 'callbuttonlink', args: [`${ORIGIN}${PATHS.notificationAction}?id=${fresh}&action=read`] },
      { op: 'callbuttonlink', args: [`${ORIGIN}${PATHS.notificationAction}?id=${fresh}&action=delete`] },
      { op: 'callbuttonlink', args: [`${ORIGIN}${PATHS.notificationAction}?id=${old}&action=delete`] },
    ]);
  });

  test('an offer adds a call that starts a new request; every text is escaped', async () => {
    notify(A, '<img src=x onerror=alert(1)> offer', 1, 'offer');
    const markup = await inbox();
    // `Next` starts the new request; the other two are the read and delete calls that an unread
    // message has as well.
    expect(calls(markup).map((c) => c?.op)).toEqual(['Next', 'callbuttonlink', 'callbuttonlink']);
    expect(markup).toContain('&lt;img src=x onerror=alert(1)&gt; offer');
    expect(markup).not.toContain('<img');
  });

  test('actions change only the notifications of the user who sends them', async () => {
    const id = notify(A, 'Mine', 1);
    // Another user's notification gets the same words as one that does not exist, so the reply
    // does not reveal that the id is in use.
    expect(await act(id, 'read', B)).toBe('This notification was not found.');
    expect(await act(id, 'delete', B)).toBe('This notification was not found.');
    expect(await inbox()).toContain('unread');
    expect(await act(id, 'read')).toBe('1');
    // Marking as read twice succeeds both times, so the app can repeat the call.
    expect(await act(id, 'read')).toBe('1');
    expect(await inbox()).not.toContain('unread');
    expect(await act(id, 'delete')).toBe('1');
    expect(await inbox()).toContain('No notifications yet');
  });

  // No notification is sent in this test, yet the reply is not the "not found" one: the id and the
  // action are checked before anything is looked up.
  test.each([
    ['1', 'archive'],
    ['x', 'read'],
    ['', 'delete'],
  ])('an action with id %j and action %j is refused in words', async (id, action) => {
    expect(await text(`${PATHS.notificationAction}?id=${id}&action=${action}`, { userid: A })).toBe('Unknown request');
  });
});

describe('refer and earn', () => {
  const standing = (userId: string) => text(PATHS.referEarn, { zentavo: '1', zvuserid: userId });

  test('shows the code, counts the registrations that used it, and offers the share calls', async () => {
    // Two of the three codes count for A, since case and surrounding spaces are ignored. The
    // unknown code counts for nobody but does not stop the registration either.
    for (const [n, code] of [
      [1, 'aaa222'],
      [2, ' AAA222 '],
      [3, 'NOSUCH'],
    ] as const) {
      const reply = await h.postJson(
        PATHS.createUser,
        registration({ Email: `friend${n}@example.com`, RefCode: code }),
      );
      expect(reply.Success).toBeDefined();
    }
    const markup = await standing(A);
    expect(markup).toContain('<p class="ref-code">AAA222</p>');
    expect(markup).toContain('2 people have signed up with your code.');
    expect(markup).toMatch(/<button type="button" id="sharebutton" class="btn block" data-refcode="AAA222">/);
    expect(calls(markup).map((c) => c?.op)).toEqual(['sharelink', 'Next']);
    // B's code was used by no one, so the count belongs to the code's owner and is not a total.
    expect(await standing(B)).toContain('0 people have signed up');
  });

  test('a new user sees their own code after signing in', async () => {
    // The code comes from the registration reply and the user id from signing in, so the two must
    // lead to the same account.
    const created = await h.postJson(PATHS.createUser, registration());
    const user = await h.postJson(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery'));
    expect(await standing(user.UserID as string)).toContain(`data-refcode="${created.RefCode}"`);
  });

  test.each(['', 'nobody'])('for an unknown user %j is a card with no share button', async (userId) => {
    const markup = await standing(userId);
    expect(markup).toContain('could not find your account');
    expect(markup).not.toContain('sharebutton');
  });
});

describe('the blog relay', () => {
  // One real HTTP server on the local machine plays the blog for this whole group. Each test
  // decides its replies through `answer` and reads the requested paths from `asked`.
  let upstream: Server;
  let upstreamUrl = '';
  type Answer = { status: number; body: string; location?: string };
  // Returns either a plain reply or a function that writes the response itself, for bodies sent in
  // pieces. It is not reset between tests, so a test that relays must set it before it calls
  // `feedOf`.
  let answer: (path: string) => Answer | ((res: ServerResponse) => void) = () => ({ status: 200, body: '' });
  let asked: string[] = [];
  beforeEach(() => {
    asked = [];
  });
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      asked.push(req.url ?? '/');
      const reply = answer(req.url ?? '/');
      if (typeof reply === 'function') return reply(res);
      const { status, body, location } = reply;
      res.writeHead(status, { 'Content-Type': 'application/rss+xml', ...(location ? { Location: location } : {}) });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    // The address is therefore built after this wait.
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

  // The feed's address is part of the configuration a harness is made with, so the current one is
  // closed and replaced, and `afterEach` closes the new one. `NOW` is not set on it; tests that
  // depend on time set the clock themselves. The first request for the feed is already made here.
  const feedOf = (blogFeed?: string, settings: Partial<Config> = {}) => {
    h.close();
    h = harness(undefined, blogFeed === undefined ? settings : { blogFeed, ...settings });
    return text(PATHS.blog, {});
  };

  test('without a feed address serves the sample: ten posts or more, each with a post number', async () => {
    const feed = await feedOf();
    const posts = readFeed(feed, PREFIX);
    expect(posts.length).toBeGreaterThanOrEqual(10);
    expect(new Set(posts.map((p) => p.number)).size).toBe(posts.length);
    expect(posts.every((p) => /^\d+$/.test(p.number) && p.title !== '' && p.description !== '')).toBe(true);
    const pictures = await Promise.all(posts.map((p) => cardPicture(p.content)));
    // Exactly one sample post has no picture, which keeps the app's handling of a card without one
    // covered.
    expect(pictures.filter((picture) => picture === null).length).toBe(1);
  });

  test("the sample's pictures are served by the back office, and only they", async () => {
    const posts = readFeed(await feedOf(), PREFIX);
    // The empty array drops the post without a picture, so only real addresses are requested
    // below.
    const sources = (await Promise.all(posts.map((p) => cardPicture(p.content)))).flatMap(
      (picture) => picture?.src ?? [],
    );
    for (const src of sources) {
      expect(src.startsWith(`${ORIGIN}/zentavo/blog/pictures/`)).toBe(true);
      const response = await h.app.request(src);
      expect(response.status).toBe(200);
      expect(response.headers.get('Content-Type')).toContain('image/svg+xml');
      expect(await response.text()).toMatch(/^<svg /);
    }
    expect((await h.app.request('/zentavo/blog/pictures/unknown.svg')).status).toBe(404);
    // `%2F` is an encoded slash, so the name would point outside the pictures if it were decoded
    // and used as a path.
    expect((await h.app.request('/zentavo/blog/pictures/..%2Fpasswd.svg')).status).toBe(404);
  });

  test('a web site address holding markup characters still gives a well-formed feed that links to it', async () => {
    // Holds each of the characters that XML treats specially. Unescaped they would break the feed,
    // and escaped twice they would not read back as the same address.
    const site = `https://zv.example/?a=1&b='2'&c="<3>"`;
    h.close();
    h = harness(undefined, { webSite: site });
    const posts = readFeed(await text(PATHS.blog, {}), `${site}/blog/?p=`);
    expect(posts.length).toBeGreaterThanOrEqual(10);
    expect(posts.every((p) => p.link.startsWith(`${site}/blog/`) && /^\d+$/.test(p.number))).toBe(true);
  });

  // A single post, so it cannot be mistaken for the sample, which has ten or more.
  const ours = `<?xml version="1.0"?><rss version="2.0"><channel><item><title>Relayed</title><guid>${PREFIX}7</guid></item></channel></rss>`;

  test('relays the feed at the address set, unchanged, fetching it once per cache time', async () => {
    answer = () => ({ status: 200, body: ours });
    const start = new Date();
    expect(await feedOf(`${upstreamUrl}/feed/`)).toBe(ours);
    // Stops the clock at a moment before the first fetch, so the ten requests sent together fall
    // within the cache time. `asked` must still hold one path after them.
    h.setNow(start);
    const atOnce = await Promise.all(Array.from({ length: 10 }, () => text(PATHS.blog, {})));
    expect(atOnce.every((feed) => feed === ours)).toBe(true);
    expect(asked).toEqual(['/feed/']);
    // A minute past the cache time, however long the first fetch took.
    h.setNow(new Date(start.getTime() + (h.config.blogRelay.cacheMinutes + 1) * 60_000));
    expect(await text(PATHS.blog, {})).toBe(ours);
    expect(asked).toEqual(['/feed/', '/feed/']);
  });

  test('while the feed cannot be had, the last one read is served', async () => {
    answer = () => ({ status: 200, body: ours });
    const start = new Date();
    // With a cache time of one minute, moving the clock on by two makes the copy stale. The relay
    // has to ask again, gets the 503 and returns the copy it kept instead of the sample.
    await feedOf(`${upstreamUrl}/feed/`, { blogRelay: { ...BLOG_RELAY_DEFAULTS, cacheMinutes: 1 } });
    answer = () => ({ status: 503, body: '' });
    h.setNow(new Date(start.getTime() + 2 * 60_000));
    expect(await text(PATHS.blog, {})).toBe(ours);
    expect(h.logged.some((line) => line.includes('serving the last one read'))).toBe(true);
  });

  // Both targets use the same port on the same machine, so the second is refused for its different
  // host name and not because nothing answers there.
  test.each([
    ['on its own host', (port: string) => `http://127.0.0.1:${port}/feed/`, 'relayed'],
    ['to another host', (port: string) => `http://localhost:${port}/internal`, 'refused'],
  ])('a redirect %s is %s', async (_case, target, outcome) => {
    const port = new URL(upstreamUrl).port;
    answer = (path) =>
      path === '/old' ? { status: 301, body: '', location: target(port) } : { status: 200, body: ours };
    const feed = await feedOf(`${upstreamUrl}/old`);
    if (outcome === 'relayed') expect(feed).toBe(ours);
    else {
      // Ten or more posts means the sample was served, as the relayed feed has one.
      expect(readFeed(feed, PREFIX).length).toBeGreaterThanOrEqual(10);
      // The page behind the redirect was never asked for.
      expect(asked).toEqual(['/old']);
    }
  });

  test('a feed that declares no length is read no further than the bound', async () => {
    // 64 KB a piece, so the bound of 256 KB set below is passed with the fifth.
    const chunk = Buffer.alloc(64 * 1024, '<rss>');
    let written = 0;
    answer = () => (res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      // Writes until the socket's buffer is full, then goes on at `drain`. The loop ends once the
      // relay drops the connection, which is what the test waits to see.
      const more = () => {
        // At most 64 MB, should the relay read on.
        while (!res.destroyed && written < 64 * 1024 * 1024) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    };
    const feed = await feedOf(`${upstreamUrl}/feed/`, { blogRelay: { ...BLOG_RELAY_DEFAULTS, maxBytes: 256 * 1024 } });
    expect(readFeed(feed, PREFIX).length).toBeGreaterThanOrEqual(10);
    expect(h.logged.some((line) => line.includes('longer than 262144 bytes'))).toBe(true);
    // `written` counts what the server handed to its socket, including data buffered on the way,
    // so it can exceed the bound of 262144 bytes. The limit here is loose for that reason, yet far
    // below the 64 MB sent if the relay read on.
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });

  // The second case answers 200, so the relay has to look at the body as well as the status before
  // it passes a reply on.
  test.each([
    ['answers an error', () => ({ status: 503, body: '<rss></rss>' })],
    ['answers a page instead of a feed', () => ({ status: 200, body: '<!doctype html><p>Moved</p>' })],
  ])('falls back to the sample when the feed %s', async (_case, reply) => {
    answer = reply;
    const posts = readFeed(await feedOf(`${upstreamUrl}/feed/`), PREFIX);
    expect(posts.length).toBeGreaterThanOrEqual(10);
    expect(h.logged.some((line) => line.includes('blog feed unreachable'))).toBe(true);
  });

  test('falls back to the sample when the feed cannot be reached', async () => {
    // Takes a free port and gives it up again, which leaves an address where nothing listens and
    // the connection fails at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(readFeed(await feedOf(`http://127.0.0.1:${port}/feed/`), PREFIX).length).toBeGreaterThanOrEqual(10);
  });
});
