import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { basicAuth } from 'hono/basic-auth';
import { HTTPException } from 'hono/http-exception';
import type { Logger } from '../core/log.ts';
import { clientOf } from '../http/client.ts';
import { DEFAULT_LIMITS, Limiter, retryText } from './limits.ts';
import { type FormRefusal, fromOwnOrigin, type StaffFormOptions, staffForms } from './staff-pages.ts';

/** The one credential of the staff pages, shared by every staff route group. */
export interface StaffAccess {
  /** Lets a request through only with the staff password (HTTP Basic; the user name is not looked at). */
  readonly guard: MiddlewareHandler;
  /** The token the POST forms of a page shown to this request carry. */
  formToken(c: Context): string;
  /** Why a staff form post is refused: sent from another site, or without a token of its own. */
  refusesForm(c: Context, sentToken: string): FormRefusal | undefined;
}

export const FORM_TOKEN_FIELD = 'csrf';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

// Hono's own refusal quotes the whole realm, so it cannot carry the charset parameter that asks a
// browser to send the password as UTF-8, and it lets caches keep it: a refusal is answered with ours.
const refusal = (c: Context) =>
  c.text('The staff password is needed here.', 401, {
    'WWW-Authenticate': 'Basic realm="Zentavo staff", charset="UTF-8"',
    'Cache-Control': 'no-store',
  });

// A client that keeps sending wrong passwords is stopped before its guesses are compared at all.
const tooMany = (c: Context, retryAfterMs: number) =>
  c.text(`Too many wrong staff passwords from this address. Please try again ${retryText(retryAfterMs)}.`, 429, {
    'Retry-After': String(Math.ceil(retryAfterMs / 1000)),
    'Cache-Control': 'no-store',
  });

/**
 * Builds the staff check once per service. Without a configured password a random one is made and
 * told once on the log (stderr); only its digest is kept, so it cannot be logged or shown again.
 * `wrongPasswords` counts the wrong passwords per client (a request without any is no guess).
 * `forms.origin` is the public origin the staff pages are reached on, which a post's Origin and
 * Referer must name; the Host header is the client's to write (and a proxy's), so it proves nothing.
 * Absent (only in tests of a single route group), the request's own address stands in.
 */
export function staffAccess(
  password: string | undefined,
  log: Logger,
  wrongPasswords: Limiter = new Limiter(DEFAULT_LIMITS.rules.staffAuthPerClient),
  forms: StaffFormOptions & { readonly origin?: string } = {},
): StaffAccess {
  let expected: Buffer;
  if (password === undefined || password === '') {
    const made = randomBytes(18).toString('base64url');
    expected = digest(made);
    log.info(`Staff password for this run: ${made} (set ZV_STAFF_PASSWORD to choose one)`);
  } else {
    expected = digest(password);
  }
  const tokens = staffForms(forms);
  const credential = (c: Context) => c.req.header('authorization') ?? '';

  // Digests of equal length, compared in constant time.
  const check = basicAuth({ verifyUser: (_user, sent) => timingSafeEqual(digest(sent), expected) });
  const guard: MiddlewareHandler = async (c, next) => {
    const client = clientOf(c);
    const locked = wrongPasswords.check(client);
    if (!locked.allowed) return tooMany(c, locked.retryAfterMs);
    try {
      await check(c, next);
    } catch (error) {
      if (error instanceof HTTPException && error.status === 401) {
        if (c.req.header('Authorization') !== undefined) wrongPasswords.hit(client);
        return refusal(c);
      }
      throw error;
    }
    c.header('Cache-Control', 'no-store');
  };

  return {
    guard,
    formToken: (c) => tokens.token(credential(c)),
    refusesForm(c, sentToken) {
      const own = forms.origin ?? new URL(c.req.url).origin;
      if (!fromOwnOrigin((name) => c.req.header(name), own)) return 'origin';
      return tokens.matches(sentToken, credential(c)) ? undefined : 'token';
    },
  };
}
