import { Hono } from 'hono';
import { callText, html, type Markup } from '../html.ts';
import { BLOG_PICTURES, pictureSvg, sampleFeed } from '../seed/blog.ts';
import { type Deps, serviceText } from '../service.ts';

export const INBOX = '/dealer/feeds/zv_getnotifications.php';
export const NOTIFICATION_ACTION = '/dealer/feeds/zv_notificationaction.php';
export const REFER_EARN = '/dealer/feeds/zv_getreferearn.php';
export const BLOG = '/dealer/feeds/zv_blog.php';

/** The relayed feed must answer within this long, or the sample feed is served instead. */
export const FEED_TIMEOUT_MS = 5000;
const FEED_LIMIT = 2 * 1024 * 1024;
const DEFAULT_SITE = 'https://www.zentavo.co.za';

interface NotificationRow {
  id: number;
  kind: 'message' | 'offer';
  title: string;
  body: string;
  created_at: string;
  read_at: string | null;
}

type Action = 'read' | 'delete';
type ActionAddress = (id: number, action: Action) => string;

const WHEN = new Intl.DateTimeFormat('en-ZA', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Africa/Johannesburg',
});

/** One notification with its actions; an offer also starts a new valuation request. */
export function notificationCard(row: NotificationRow, address: ActionAddress): Markup {
  const unread = row.read_at === null;
  const link = (action: Action, label: string) =>
    html`<a href="#" class="btn-flat" onclick="${callText('callbuttonlink', address(row.id, action))}">${label}</a>`;
  return html`<div class="card notice${unread ? ' unread' : ''}"><h2>${row.title}</h2><p class="notice-when">${`${WHEN.format(new Date(row.created_at))} · ${unread ? 'New' : 'Read'}`}</p><p>${row.body}</p><div class="step-buttons">${[
    row.kind === 'offer' &&
      html`<a href="sell-my-car.html" class="btn">View offer</a><a href="#" class="btn-flat" onclick="Next()">Value another car</a>`,
    unread && link('read', 'Mark as read'),
    link('delete', 'Delete'),
  ]}</div></div>`;
}

// The app shows an empty reply as a connection error, so an empty inbox still gets a card.
const NO_NOTIFICATIONS = html`<div class="card notice-empty"><h2>No notifications yet</h2><p>We will let you know here when there is news about your car, such as an offer.</p></div>`;

const NO_ACCOUNT = html`<div class="card"><h2>Refer &amp; Earn</h2><p>We could not find your account. Please sign out and sign in again.</p></div>`;

export function referralCard(code: string, registrations: number): Markup {
  const counted =
    registrations === 1
      ? '1 person has signed up with your code.'
      : `${registrations} people have signed up with your code.`;
  return html`<div class="card refer"><h2>Refer &amp; Earn</h2><p>Share your referral code with friends and family. When they sign up with it, it counts towards your referrals.</p>
<p class="muted">Your referral code</p><p class="ref-code">${code}</p>
<p>${counted}</p>
<p><button type="button" id="sharebutton" class="btn block" data-refcode="${code}">Share my code</button></p>
<p><a href="#" onclick="sharelink()">Share as a link</a></p></div>
<div class="card"><h2>Selling a car yourself?</h2><p>Get a free, no-obligation offer in a few minutes.</p><a href="#" class="btn accent" onclick="Next()">Value my car</a></div>`;
}

export function contentRoutes({ store, config, log, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();

  const inboxOf = db.prepare<[string], NotificationRow>(
    `SELECT id, kind, title, body, created_at, read_at FROM notifications
      WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const markRead = db.prepare<[string, number, string]>(
    'UPDATE notifications SET read_at = coalesce(read_at, ?) WHERE id = ? AND user_id = ?',
  );
  const remove = db.prepare<[number, string]>('DELETE FROM notifications WHERE id = ? AND user_id = ?');
  const referrer = db.prepare<[string], { ref_code: string; referred: number }>(
    `SELECT ref_code, (SELECT count(*) FROM users r WHERE r.referred_by = u.id) AS referred
       FROM users u WHERE id = ?`,
  );

  serviceText(
    router,
    INBOX,
    (form, c) => {
      const userId = form.get('zvuserid').trim();
      const rows = userId === '' ? [] : inboxOf.all(userId);
      // The app posts to an action address exactly as written, so it is absolute, on this service.
      const origin = new URL(c.req.url).origin;
      const address: ActionAddress = (id, action) => `${origin}${NOTIFICATION_ACTION}?id=${id}&action=${action}`;
      return (rows.length > 0 ? html`${rows.map((row) => notificationCard(row, address))}` : NO_NOTIFICATIONS).text;
    },
    'text/html',
  );

  serviceText(router, NOTIFICATION_ACTION, (form, c) => {
    const id = c.req.query('id') ?? '';
    const action = c.req.query('action');
    if (!/^\d{1,15}$/.test(id) || (action !== 'read' && action !== 'delete')) return 'Unknown request';
    const userId = form.get('userid').trim();
    const changed =
      action === 'read' ? markRead.run(now().toISOString(), Number(id), userId) : remove.run(Number(id), userId);
    return changed.changes === 1 ? '1' : 'This notification was not found.';
  });

  serviceText(
    router,
    REFER_EARN,
    (form) => {
      const userId = form.get('zvuserid').trim();
      const row = userId === '' ? undefined : referrer.get(userId);
      return (row ? referralCard(row.ref_code, row.referred) : NO_ACCOUNT).text;
    },
    'text/html',
  );

  async function relayed(address: string): Promise<string | undefined> {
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

  // Served as text: the app parses it, and a relayed feed never runs as a document here.
  serviceText(router, BLOG, async (_form, c) => {
    const feed = config.blogFeed ? await relayed(config.blogFeed) : undefined;
    return feed ?? sampleFeed(new URL(c.req.url).origin, config.webSite ?? DEFAULT_SITE);
  });

  router.get(`${BLOG_PICTURES}/:name{[a-z0-9-]+\\.svg}`, (c) => {
    const svg = pictureSvg(c.req.param('name').replace(/\.svg$/, ''));
    if (svg === undefined) return c.text('Not found', 404);
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml; charset=UTF-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return router;
}
