import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Config } from '../config.ts';
import type { Logger } from '../core/log.ts';
import type { Limiters } from '../guard/limits.ts';
import type { StaffAccess } from '../guard/staff-access.ts';
import type { NativePush } from '../notify/native-push/sender.ts';
import type { Notifier } from '../notify/notifications.ts';
import type { PushHub } from '../notify/push-hub.ts';
import type { WebPush } from '../notify/web-push/sender.ts';
import type { StockEngine } from '../stock-search/index.ts';
import type { Store } from '../store/database.ts';
import { type PackedText, packedResponse } from './compression.ts';
import { type Form, formLimit, readForm } from './form.ts';

/** What every route group is built from. */
export interface Deps {
  readonly store: Store;
  readonly config: Config;
  readonly log: Logger;
  readonly now: () => Date;
  /** The staff password check, the same for every staff page. */
  readonly staff: StaffAccess;
  /** The counts of attempts per key, one limiter per limit, held for the service's lifetime. */
  readonly limiters: Limiters;
  /** The running stock search (startStockEngine); absent, the stock path searches on the event loop. */
  readonly stockSearch?: StockEngine;
  /** The open apps' event streams, which every notification goes to. */
  readonly pushHub: PushHub;
  /** Web Push to closed apps; null when the settings turn it off. */
  readonly webPush: WebPush | null;
  /** FCM and APNs to closed native shells; each kind off without its settings. */
  readonly nativePush: NativePush;
  /** Notifications to the inbox and to the phones, on the two above. */
  readonly notify: Notifier;
}

export type RouteGroup = (deps: Deps) => Hono;

export type Reply = Record<string, string>;

/** What a path that answers in text sends it as: plain text, or markup the app shows as received. */
export type TextType = 'text/plain' | 'text/html';

/**
 * The one way a service path is registered: the app POSTs a form (64 KB at most) and `respond`
 * turns it into the reply. Anything but POST gets 405, before the static files are consulted.
 */
function register(router: Hono, path: string, respond: (form: Form, c: Context) => Promise<Response>): void {
  router.post(path, formLimit, async (c) => {
    const response = await respond(await readForm(c.req.raw), c);
    // Replies carry personal data; no cache along the way may keep them.
    response.headers.set('Cache-Control', 'no-store');
    return response;
  });
  router.all(path, (c) => c.text('Method not allowed', 405, { Allow: 'POST' }));
}

/** Registers a service path that answers a JSON object. */
export function servicePath(
  router: Hono,
  path: string,
  handle: (form: Form, c: Context) => Reply | Promise<Reply>,
): void {
  register(router, path, async (form, c) => c.json(await handle(form, c)));
}

const isPacked = (reply: Reply | PackedText): reply is PackedText => reply.bytes instanceof Uint8Array;

/**
 * Registers a service path that answers text of `type`. A few paths answer a JSON object to some
 * requests and text to others; a handler that returns an object is answered in JSON. Text packed
 * ahead (compression.ts) goes as it is.
 */
export function serviceText(
  router: Hono,
  path: string,
  handle: (form: Form, c: Context) => string | Reply | PackedText | Promise<string | Reply | PackedText>,
  type: TextType = 'text/plain',
): void {
  register(router, path, async (form, c) => {
    const reply = await handle(form, c);
    if (typeof reply === 'string') return c.body(reply, 200, { 'Content-Type': `${type}; charset=UTF-8` });
    if (isPacked(reply)) return packedResponse(reply, `${type}; charset=UTF-8`);
    return c.json(reply);
  });
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time comparison; hashing first evens out the lengths. */
export function tokenMatches(sent: string, expected: string): boolean {
  return timingSafeEqual(digest(sent), digest(expected));
}

/**
 * Whether a request failed because its client went away mid-way (a phone that lost its signal, a
 * closed tab): Node aborts the body being read. That is not a fault of the service to log in full.
 */
export function clientWentAway(error: unknown, request: Request): boolean {
  if (request.signal.aborted) return true;
  // The codes of the request's own socket; a call of ours elsewhere fails as a TypeError with its cause.
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return code === 'ECONNRESET' || code === 'ECONNABORTED' || code === 'EPIPE';
}
