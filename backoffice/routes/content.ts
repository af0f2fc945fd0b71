/*
 * Answers form requests with ready-made text, such as cards for a user's inbox and referral, and
 * serves the blog feed and its SVG pictures. The inbox and the action handler work as a pair: a
 * card is drawn with the action address, and a request to that address names the notification and
 * the action in its query and the user in its form. The stores and the optional feed relay are
 * created once per router and shared by later requests.
 */
import { Hono } from 'hono';
import * as requests from '../../contract/requests.ts';
import { blogRelay } from '../domain/blog-feed.ts';
import { BLOG_PICTURES, publicOrigin } from '../http/addresses.ts';
import { html } from '../http/html.ts';
import { type Deps, serviceText } from '../http/service.ts';
import { actionAddress, readAction } from '../input/list-action.ts';
import { received } from '../input/request.ts';
import {
  NO_ACCOUNT,
  NO_NOTIFICATIONS,
  NOTIFICATION_ACTIONS,
  type NotificationAddress,
  notificationCard,
  referralCard,
} from '../markup/content.ts';
import { pictureSvg, sampleFeed } from '../seed/blog.ts';
import { notificationStore } from '../store/notifications.ts';
import { userStore } from '../store/users.ts';

const DEFAULT_SITE = 'https://www.zentavo.co.za';

export function contentRoutes({ store, config, log, now }: Deps): Hono {
  const router = new Hono();
  const origin = publicOrigin(config);
  const notifications = notificationStore(store.db);
  const users = userStore(store.db);
  const relay = config.blogFeed ? blogRelay(config.blogFeed, config.blogRelay, log, now) : undefined;

  serviceText(
    router,
    requests.inbox.path,
    (form) => {
      const userId = received(form, requests.inbox).zvuserid.trim();
      const rows = userId === '' ? [] : notifications.inboxOf(userId);
      const address: NotificationAddress = actionAddress(origin, requests.notificationAction.path);
      return (rows.length > 0 ? html`${rows.map((row) => notificationCard(row, address))}` : NO_NOTIFICATIONS).text;
    },
    'text/html',
  );

  serviceText(router, requests.notificationAction.path, (form, c) => {
    const named = readAction((name) => c.req.query(name), NOTIFICATION_ACTIONS);
    if (named === undefined) return 'Unknown request';
    const { id, action } = named;
    const userId = received(form, requests.notificationAction).userid.trim();
    // Any accepted action other than 'read' ends in remove, so a new entry in NOTIFICATION_ACTIONS
    // needs its own branch here or it would delete the notification.
    const changed =
      action === 'read' ? notifications.markRead(id, userId, now().toISOString()) : notifications.remove(id, userId);
    return changed ? '1' : 'This notification was not found.';
  });

  serviceText(
    router,
    requests.referEarn.path,
    (form) => {
      const userId = received(form, requests.referEarn).zvuserid.trim();
      const row = userId === '' ? undefined : users.referrer(userId);
      return (row ? referralCard(row.ref_code, row.referred) : NO_ACCOUNT).text;
    },
    'text/html',
  );

  // Served as text: the app parses it, and a relayed feed never runs as a document here.
  serviceText(router, requests.blog.path, async () => {
    // Without config.blogFeed there is no relay, and the sample feed answers; it also answers when
    // the relay yields undefined.
    const feed = relay ? await relay.feed() : undefined;
    return feed ?? sampleFeed(origin, config.webSite ?? DEFAULT_SITE);
  });

  router.get(`${BLOG_PICTURES}/:name{[a-z0-9-]+\\.svg}`, (c) => {
    // The route parameter still holds the extension, so 'first-car.svg' is looked up as
    // 'first-car'.
    const svg = pictureSvg(c.req.param('name').replace(/\.svg$/, ''));
    if (svg === undefined) return c.text('Not found', 404);
    // An SVG opened by its own address is a document, so the policy blocks scripts and outside
    // loads but leaves inline styles working.
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml; charset=UTF-8',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return router;
}
