import { createHash, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Config } from './config.ts';
import { type Form, readForm } from './form.ts';
import type { Store } from './store.ts';

export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

/** What every route group is built from. */
export interface Deps {
  readonly store: Store;
  readonly config: Config;
  readonly log: Logger;
  readonly now: () => Date;
}

export type RouteGroup = (deps: Deps) => Hono;

export type Reply = Record<string, string>;

/**
 * Registers a service path: the app POSTs a form and gets a JSON object back.
 * Anything but POST gets 405, before the static files are consulted.
 */
export function servicePath(
  router: Hono,
  path: string,
  handle: (form: Form, c: Context) => Reply | Promise<Reply>,
): void {
  router.post(path, async (c) => {
    const reply = await handle(await readForm(c.req.raw), c);
    // Replies carry personal data; no cache along the way may keep them.
    return c.json(reply, 200, { 'Cache-Control': 'no-store' });
  });
  router.all(path, (c) => c.text('Method not allowed', 405, { Allow: 'POST' }));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time comparison; hashing first evens out the lengths. */
export function tokenMatches(sent: string, expected: string): boolean {
  return timingSafeEqual(digest(sent), digest(expected));
}

export const consoleLogger: Logger = {
  // stdout carries only the start-up line, which scripts parse.
  info: (message) => console.error(message),
  error: (message, error) => console.error(message, error),
};
