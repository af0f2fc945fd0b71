// Limits on guessing and flooding: counts of attempts per key (a user, an e-mail address, a
// client address, an ID number) within a time window, kept in memory and bounded in size.

/**
 * fixed: the window opens at a key's first hit and closes whole, the way "after N failures, refuse
 * for the rest of the window" reads. sliding: each hit ages out on its own, so "at most N per
 * window" holds over any stretch of that length, without a burst of 2N across a boundary.
 */
export type WindowMode = 'fixed' | 'sliding';

export interface WindowLimit {
  /** Hits allowed within one window; the next one is refused. */
  readonly limit: number;
  readonly windowMs: number;
  readonly mode: WindowMode;
}

export interface Verdict {
  readonly allowed: boolean;
  /** Hits still allowed in the window. */
  readonly remaining: number;
  /** When refused, the time until a hit is allowed again (for Retry-After); 0 when allowed. */
  readonly retryAfterMs: number;
}

export interface LimiterOptions {
  /** At most this many keys are held; once all are live, keys not held are refused until one runs out. */
  readonly maxKeys?: number;
  /** Milliseconds on a clock that never goes back. */
  readonly now?: () => number;
}

export const DEFAULT_MAX_KEYS = 10_000;

/**
 * Counts hits per key. Routes call `check` before the work a limit protects, `hit` for each attempt
 * that counts (a failed sign-in; an accepted request), `take` for both at once, and `reset` when a
 * key has proved itself (a successful sign-in).
 *
 * A refused key is never held longer than one window: a hit while the key is at its limit is not
 * recorded, so whoever keeps trying cannot extend the lock, and every lock ends on its own.
 */
export class Limiter {
  readonly rule: WindowLimit;
  readonly #maxKeys: number;
  readonly #now: () => number;
  // Hit times per key, oldest first, never more than `limit` of them. The map's order is the
  // order keys fall due (window start for fixed, last hit for sliding), so stale ones sit in front.
  readonly #hits = new Map<string, number[]>();

  constructor(rule: WindowLimit, { maxKeys = DEFAULT_MAX_KEYS, now = () => performance.now() }: LimiterOptions = {}) {
    if (!Number.isInteger(rule.limit) || rule.limit < 1)
      throw new RangeError(`limit must be at least 1: ${rule.limit}`);
    if (!(rule.windowMs > 0)) throw new RangeError(`window must be positive: ${rule.windowMs}`);
    if (!Number.isInteger(maxKeys) || maxKeys < 1) throw new RangeError(`maxKeys must be at least 1: ${maxKeys}`);
    this.rule = rule;
    this.#maxKeys = maxKeys;
    this.#now = now;
  }

  /** How many keys are held now. */
  get size(): number {
    return this.#hits.size;
  }

  /** Whether one more hit would be allowed; records nothing. */
  check(key: string): Verdict {
    const now = this.#now();
    const times = this.#current(key, now);
    if (!this.#hits.has(key)) {
      const wait = this.#noRoomFor(now);
      if (wait > 0) return { allowed: false, remaining: 0, retryAfterMs: wait };
    }
    return this.#verdict(times, now);
  }

  /** Records one attempt; the verdict is for the next one. A key with no room to be held is not recorded. */
  hit(key: string): Verdict {
    const now = this.#now();
    const times = this.#current(key, now);
    if (!this.#hits.has(key)) {
      const wait = this.#noRoomFor(now);
      if (wait > 0) return { allowed: false, remaining: 0, retryAfterMs: wait };
    }
    if (times.length < this.rule.limit) {
      times.push(now);
      if (this.#hits.has(key) && this.rule.mode === 'sliding') this.#hits.delete(key);
      if (!this.#hits.has(key)) this.#hits.set(key, times);
    }
    return this.#verdict(times, now);
  }

  /** Records an attempt only if it is allowed, the usual call for "at most N per window"; the verdict is for this one. */
  take(key: string): Verdict {
    const verdict = this.check(key);
    if (!verdict.allowed) return verdict;
    return { allowed: true, remaining: this.hit(key).remaining, retryAfterMs: 0 };
  }

  /** Forgets the key, as after a successful sign-in. */
  reset(key: string): void {
    this.#hits.delete(key);
  }

  /**
   * Takes back the latest hit, for an attempt counted before its outcome was known that turned
   * out not to count (a sign-in that succeeded, a hash the busy pool never ran).
   */
  forgive(key: string): void {
    const times = this.#hits.get(key);
    if (times === undefined) return;
    times.pop();
    if (times.length === 0) this.#hits.delete(key);
  }

  #dueAt(times: readonly number[]): number {
    const first = times[0] ?? Number.NEGATIVE_INFINITY;
    const last = times[times.length - 1] ?? Number.NEGATIVE_INFINITY;
    return (this.rule.mode === 'fixed' ? first : last) + this.rule.windowMs;
  }

  /** The key's hits still inside its window; an empty list for a key not held. */
  #current(key: string, now: number): number[] {
    const times = this.#hits.get(key);
    if (times === undefined) return [];
    if (this.#dueAt(times) <= now) {
      this.#hits.delete(key);
      return [];
    }
    if (this.rule.mode === 'sliding') {
      const from = now - this.rule.windowMs;
      let aged = 0;
      while (aged < times.length && (times[aged] as number) <= from) aged++;
      if (aged > 0) times.splice(0, aged);
    }
    return times;
  }

  /**
   * Drops the keys whose time is up; when every place is still taken by a live key, the time until
   * the first of them frees one, else 0. A flood of distinct keys is refused rather than let push out
   * a live count (a lock, or a bound some key has reached), so memory stays bounded and no bound is
   * forgotten under pressure.
   */
  #noRoomFor(now: number): number {
    for (const [stale, held] of this.#hits) {
      if (this.#dueAt(held) > now) break;
      this.#hits.delete(stale);
    }
    if (this.#hits.size < this.#maxKeys) return 0;
    const first = this.#hits.values().next().value as number[];
    return Math.max(1, this.#dueAt(first) - now);
  }

  #verdict(times: readonly number[], now: number): Verdict {
    const remaining = this.rule.limit - times.length;
    if (remaining > 0) return { allowed: true, remaining, retryAfterMs: 0 };
    // Full: the first hit held is the one whose ageing out frees a place, in either mode.
    return { allowed: false, remaining: 0, retryAfterMs: Math.max(0, (times[0] as number) + this.rule.windowMs - now) };
  }
}

/**
 * One attempt counted against several limits (a consent request: per user and per ID number).
 * Recorded against all of them only when each allows it, so one refusal costs the others nothing.
 */
export function takeAll(pairs: ReadonlyArray<readonly [Limiter, string]>): Verdict {
  const verdicts = pairs.map(([limiter, key]) => limiter.check(key));
  const refused = verdicts.filter((v) => !v.allowed);
  if (refused.length > 0) {
    return { allowed: false, remaining: 0, retryAfterMs: Math.max(...refused.map((v) => v.retryAfterMs)) };
  }
  const after = pairs.map(([limiter, key]) => limiter.hit(key));
  return { allowed: true, remaining: Math.min(...after.map((v) => v.remaining)), retryAfterMs: 0 };
}

/**
 * Attempts under way per key, for limits that count an attempt only once its outcome is known (a
 * failed sign-in): an attempt may start only while the failures counted and the attempts under way
 * together stay below what the limit allows, so attempts made at once cannot pass it together.
 */
export class InFlight {
  readonly #counts = new Map<string, number>();

  count(key: string): number {
    return this.#counts.get(key) ?? 0;
  }

  /** Starts an attempt for each of `keys` when every one has fewer than its bound under way; false (and none started) else. */
  enter(keys: ReadonlyArray<readonly [key: string, bound: number]>): boolean {
    if (keys.some(([key, bound]) => this.count(key) >= bound)) return false;
    for (const [key] of keys) this.#counts.set(key, this.count(key) + 1);
    return true;
  }

  leave(keys: ReadonlyArray<readonly [key: string, bound: number]>): void {
    for (const [key] of keys) {
      const left = this.count(key) - 1;
      if (left > 0) this.#counts.set(key, left);
      else this.#counts.delete(key);
    }
  }
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When a refused attempt may be made again, for the sentence that refuses it: "in 12 minutes". */
export function retryText(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / MINUTE));
  if (minutes === 1) return 'in a minute';
  if (minutes < 60) return `in ${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? 'in an hour' : `in ${hours} hours`;
}

/** Every limit the back office applies, with its setting and its default. */
export const LIMITS = {
  /**
   * Failed sign-ins for one e-mail address from one client address, the short lock: a few wrong
   * tries hold that client back from that account for a minute.
   */
  signInPerEmailBrief: { variable: 'ZV_LIMIT_SIGN_IN_PER_EMAIL_BRIEF', limit: 5, windowMs: MINUTE, mode: 'fixed' },
  /** The same, the lock it grows into: a client that goes on failing is refused for it for the rest of 15 minutes. */
  signInPerEmail: { variable: 'ZV_LIMIT_SIGN_IN_PER_EMAIL', limit: 10, windowMs: 15 * MINUTE, mode: 'fixed' },
  /**
   * Failed sign-ins for one e-mail address from all clients together, against guessing spread over
   * many addresses. Higher than the one above, so one stranger alone cannot lock the account's owner out.
   */
  signInPerEmailAnyClient: {
    variable: 'ZV_LIMIT_SIGN_IN_PER_EMAIL_ANY_CLIENT',
    limit: 50,
    windowMs: 15 * MINUTE,
    mode: 'fixed',
  },
  /**
   * Failed sign-ins per client address, whichever e-mail addresses they name, against one client
   * trying many accounts. High, as one carrier address may stand for many phones: one person's
   * wrong tries must not lock out everyone behind it.
   */
  signInPerClient: { variable: 'ZV_LIMIT_SIGN_IN_PER_CLIENT', limit: 100, windowMs: 15 * MINUTE, mode: 'fixed' },
  /** Wrong staff passwords per client address; then 429. */
  staffAuthPerClient: { variable: 'ZV_LIMIT_STAFF_AUTH_PER_CLIENT', limit: 10, windowMs: 15 * MINUTE, mode: 'fixed' },
  /** Settlement consent requests (each a fresh PIN with fresh tries) per user. */
  consentPerUser: { variable: 'ZV_LIMIT_CONSENT_PER_USER', limit: 5, windowMs: HOUR, mode: 'sliding' },
  /** Settlement consent requests per ID number, whoever asks. */
  consentPerIdNumber: { variable: 'ZV_LIMIT_CONSENT_PER_ID_NUMBER', limit: 5, windowMs: HOUR, mode: 'sliding' },
  /** Wrong one-time PINs per ID number, over all its requests: a new request brings no new guesses. */
  wrongPinsPerIdNumber: { variable: 'ZV_LIMIT_WRONG_PINS_PER_ID_NUMBER', limit: 5, windowMs: HOUR, mode: 'sliding' },
  /** Valuation records per user. */
  valuationsPerUser: { variable: 'ZV_LIMIT_VALUATIONS_PER_USER', limit: 10, windowMs: DAY, mode: 'sliding' },
  /** Feedback messages per client address. */
  feedbackPerClient: { variable: 'ZV_LIMIT_FEEDBACK_PER_CLIENT', limit: 5, windowMs: HOUR, mode: 'sliding' },
  /** Feedback messages per sender, known by the e-mail address the message gives. */
  feedbackPerUser: { variable: 'ZV_LIMIT_FEEDBACK_PER_USER', limit: 5, windowMs: HOUR, mode: 'sliding' },
  // Writes anyone can make cheaply, each a row kept: bounded so that no one client or account fills the disk.
  /** Accounts opened per client address. */
  registrationsPerClient: { variable: 'ZV_LIMIT_REGISTRATIONS_PER_CLIENT', limit: 20, windowMs: HOUR, mode: 'sliding' },
  /** Password reset requests per client address, known addresses or not. */
  resetsPerClient: { variable: 'ZV_LIMIT_RESETS_PER_CLIENT', limit: 10, windowMs: HOUR, mode: 'sliding' },
  /** Reminders kept per user. */
  remindersPerUser: { variable: 'ZV_LIMIT_REMINDERS_PER_USER', limit: 20, windowMs: DAY, mode: 'sliding' },
  /** Reminders kept per client address, whichever users they are for. */
  remindersPerClient: { variable: 'ZV_LIMIT_REMINDERS_PER_CLIENT', limit: 60, windowMs: HOUR, mode: 'sliding' },
  /** Valuation requests saved for later, per user. */
  parkedPerUser: { variable: 'ZV_LIMIT_PARKED_PER_USER', limit: 20, windowMs: DAY, mode: 'sliding' },
  /** Valuation requests saved for later, per client address. */
  parkedPerClient: { variable: 'ZV_LIMIT_PARKED_PER_CLIENT', limit: 60, windowMs: HOUR, mode: 'sliding' },
  /** New push installations per client address (a known one registering again is none). */
  pushInstallationsPerClient: {
    variable: 'ZV_LIMIT_PUSH_INSTALLATIONS_PER_CLIENT',
    limit: 20,
    windowMs: HOUR,
    mode: 'sliding',
  },
} as const satisfies Record<string, WindowLimit & { variable: string }>;

export type LimitName = keyof typeof LIMITS;

/** The keys each limiter may hold at most. */
export const MAX_KEYS_VARIABLE = 'ZV_LIMIT_KEYS';

export interface LimitSettings {
  readonly rules: Readonly<Record<LimitName, WindowLimit>>;
  readonly maxKeys: number;
}

const names = Object.keys(LIMITS) as LimitName[];

const ruleOf = ({ limit, windowMs, mode }: WindowLimit): WindowLimit => ({ limit, windowMs, mode });

export const DEFAULT_LIMITS: LimitSettings = {
  rules: Object.fromEntries(names.map((name) => [name, ruleOf(LIMITS[name])])) as Record<LimitName, WindowLimit>,
  maxKeys: DEFAULT_MAX_KEYS,
};

const UNITS: Record<string, number> = { s: SECOND, m: MINUTE, h: HOUR, d: DAY };

/** "10/15m": at most 10 in 15 minutes (units s, m, h, d); undefined for anything else. */
export function parseWindow(text: string): { limit: number; windowMs: number } | undefined {
  const match = /^(\d{1,9})\/(\d{1,9})([smhd])$/.exec(text.trim());
  if (match === null) return undefined;
  const limit = Number(match[1]);
  const windowMs = Number(match[2]) * (UNITS[match[3] as string] as number);
  return limit >= 1 && windowMs > 0 ? { limit, windowMs } : undefined;
}

/** The limits from ZV_LIMIT_* variables over the defaults; a malformed value stops the start. */
export function readLimits(env: NodeJS.ProcessEnv): LimitSettings {
  const rules = { ...DEFAULT_LIMITS.rules };
  for (const name of names) {
    const { variable, mode } = LIMITS[name];
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const parsed = parseWindow(text);
    if (parsed === undefined)
      throw new Error(`${variable} must look like 10/15m (at most 10 in 15 minutes; units s, m, h, d), got "${text}"`);
    rules[name] = { ...parsed, mode };
  }
  const keysText = env[MAX_KEYS_VARIABLE];
  let maxKeys = DEFAULT_LIMITS.maxKeys;
  if (keysText !== undefined && keysText !== '') {
    maxKeys = /^\d{1,9}$/.test(keysText) ? Number(keysText) : 0;
    if (maxKeys < 1) throw new Error(`${MAX_KEYS_VARIABLE} must be a whole number of at least 1, got "${keysText}"`);
  }
  return { rules, maxKeys };
}

export type Limiters = Readonly<Record<LimitName, Limiter>>;

/** One limiter per limit, as a service holds them for its lifetime. */
export function createLimiters(settings: LimitSettings = DEFAULT_LIMITS, now?: () => number): Limiters {
  const options = { maxKeys: settings.maxKeys, ...(now === undefined ? {} : { now }) };
  return Object.fromEntries(names.map((name) => [name, new Limiter(settings.rules[name], options)])) as Record<
    LimitName,
    Limiter
  >;
}
