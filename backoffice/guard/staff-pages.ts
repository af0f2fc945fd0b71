// What the staff pages share: their settings, and what a staff form post must show besides the
// staff password: that it comes from a staff page of this service, shown to the same credentials
// not long ago. Basic credentials ride along with every request a browser makes, a forged one
// from another site included, so the password alone proves nothing about who composed the post.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface StaffPageSettings {
  /** A page's forms keep working for at least this many minutes, and at most twice as long. */
  readonly formMinutes: number;
  /** Valuations listed on one page of the staff list. */
  readonly pageSize: number;
  /** A map search address that a position is added to as `&query=<latitude>,<longitude>`; absent, no map link. */
  readonly mapSearch?: string;
}

export const STAFF_PAGE_DEFAULTS: StaffPageSettings = { formMinutes: 60, pageSize: 25 };

/** Why a staff form post was refused. */
export type FormRefusal = 'origin' | 'token';

/** What the staff member is told of a refused form. */
export const REFUSED_FORM: Readonly<Record<FormRefusal, string>> = {
  origin: 'This form was sent from a page of another site, so nothing was changed. Use the staff pages themselves.',
  token: 'This form has expired. Reload the page and try again.',
};

export interface StaffFormOptions {
  readonly now?: () => Date;
  /** Minutes a form token is good for at least; it expires within twice that. */
  readonly lifetimeMinutes?: number;
}

/** The request headers the origin check reads, by lower-case name. */
export type HeaderOf = (name: string) => string | undefined;

export interface StaffForms {
  /** The token for forms shown to whoever sent `credential` (the Authorization header). */
  token(credential: string): string;
  /** Whether `sent` is a token handed to `credential` within its lifetime. */
  matches(sent: string, credential: string): boolean;
}

/**
 * Tokens are an HMAC of the credential and a time slot under a key made at start: nothing is
 * stored, a token shown to one staff member's credentials is no use with another's, and all of
 * them end with the slot after the one they were made in (or with a restart).
 */
export function staffForms({
  now = () => new Date(),
  lifetimeMinutes = STAFF_PAGE_DEFAULTS.formMinutes,
}: StaffFormOptions = {}): StaffForms {
  const key = randomBytes(32);
  const slotMs = lifetimeMinutes * 60_000;
  const slotOf = () => Math.floor(now().getTime() / slotMs);
  const mac = (slot: number, credential: string) =>
    createHmac('sha256', key).update(`${slot}\n${credential}`, 'utf8').digest();

  return {
    token: (credential) => mac(slotOf(), credential).toString('base64url'),
    matches(sent, credential) {
      const given = Buffer.from(sent, 'base64url');
      // base64url decoding skips what it cannot read, so the text must also read back the same.
      if (given.length !== 32 || given.toString('base64url') !== sent) return false;
      const slot = slotOf();
      return [slot, slot - 1].some((s) => timingSafeEqual(given, mac(s, credential)));
    },
  };
}

/**
 * Whether a post comes from a page of `ownOrigin`, as far as the browser says: a browser names
 * the page's origin in Origin on every POST, and marks a post from another site in
 * Sec-Fetch-Site; Referer counts when neither is there. A post with none of them comes from no
 * browser page (a script holding the credentials) and is left to the token.
 */
export function fromOwnOrigin(header: HeaderOf, ownOrigin: string): boolean {
  const origin = header('origin');
  // "null" is what a sandboxed or privacy-stripped page sends: never one of ours.
  if (origin !== undefined) return origin === ownOrigin;
  const site = header('sec-fetch-site');
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const referer = header('referer');
  if (referer === undefined) return true;
  try {
    return new URL(referer).origin === ownOrigin;
  } catch {
    return false;
  }
}
