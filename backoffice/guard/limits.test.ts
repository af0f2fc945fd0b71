/*
 * Checks the counting of attempts per key, the wording of the wait after a refusal, and the
 * reading of limits from environment variables. Time is a plain object the tests assign to, handed
 * to the limiters as their clock, so windows of minutes or hours pass at once and edges are hit to
 * the millisecond. Most cases therefore set the clock, make a hit and compare the whole verdict.
 * The order of those steps matters, since a limiter keeps its hits from one call to the next
 * within a test.
 */
import { describe, expect, test } from 'vitest';
import {
  createLimiters,
  DEFAULT_LIMITS,
  LIMITS,
  Limiter,
  type LimiterOptions,
  parseWindow,
  readLimits,
  retryText,
  takeAll,
  type WindowLimit,
} from './limits.ts';

/** A limiter on a clock the test moves by hand. */
function clocked(rule: WindowLimit, options: LimiterOptions = {}) {
  const clock = { t: 0 };
  // The clock is read anew at each call, so assigning `clock.t` is enough to move time on.
  const limiter = new Limiter(rule, { now: () => clock.t, ...options });
  return { limiter, clock };
}

describe('Limiter', () => {
  // Each row: hits (by time) on one key, and whether each was allowed.
  test.each([
    {
      name: 'fixed: refused from the limit to the end of the window opened by the first hit, then open again',
      rule: { limit: 3, windowMs: 100, mode: 'fixed' },
      at: [0, 10, 20, 30, 99, 100, 101, 102, 103],
      allowed: [true, true, true, false, false, true, true, true, false],
    },
    {
      name: 'sliding: each hit ages out on its own, freeing one place',
      rule: { limit: 3, windowMs: 100, mode: 'sliding' },
      at: [0, 40, 80, 99, 100, 101, 139, 140],
      allowed: [true, true, true, false, true, false, false, true],
    },
  ] as const)('$name', ({ rule, at, allowed }) => {
    // Fixed: the window opened at 0 is over at exactly 100, so 100, 101 and 102 fill a new one and
    // 103 is refused. Sliding: at 100 only the hit at 0 has aged out, and the hit made then takes
    // its place; the next place comes free at 140, when the hit at 40 is a full window old.
    const { limiter, clock } = clocked(rule);
    const seen = at.map((t) => {
      clock.t = t;
      return limiter.take('k').allowed;
    });
    expect(seen).toEqual(allowed);
  });

  test('a refused key says how long until it is allowed, and how many hits are left before that', () => {
    const { limiter, clock } = clocked({ limit: 2, windowMs: 1000, mode: 'fixed' });
    expect(limiter.hit('k')).toEqual({ allowed: true, remaining: 1, retryAfterMs: 0 });
    clock.t = 300;
    // This second hit is recorded and fills the limit, so the verdict, which speaks of the next
    // hit, is already a refusal. The wait runs from the first hit: 0 + 1000 - 300 = 700.
    expect(limiter.hit('k')).toEqual({ allowed: false, remaining: 0, retryAfterMs: 700 });
    clock.t = 900;
    expect(limiter.check('k')).toEqual({ allowed: false, remaining: 0, retryAfterMs: 100 });
    expect(limiter.check('other')).toEqual({ allowed: true, remaining: 2, retryAfterMs: 0 });
  });

  test.each(['fixed', 'sliding'] as const)(
    '%s: attempts while refused do not extend the lock, however many',
    (mode) => {
      // All five hits fall at time 0, so in sliding mode they age out together and both modes end
      // the lock at the same moment.
      const { limiter, clock } = clocked({ limit: 5, windowMs: 15 * 60_000, mode });
      for (let i = 0; i < 5; i++) limiter.hit('lerato@example.com');
      // Someone keeps failing every second; the lock still ends one window after the first failure.
      for (clock.t = 1000; clock.t < 15 * 60_000; clock.t += 1000) {
        limiter.hit('lerato@example.com');
        expect(limiter.check('lerato@example.com').allowed).toBe(false);
      }
      // The loop leaves the clock at exactly 900 000 ms, the first moment at which the window
      // counts as over.
      expect(limiter.check('lerato@example.com').allowed).toBe(true);
    },
  );

  test('check records nothing, take records only what it allows, reset forgets', () => {
    const { limiter } = clocked({ limit: 2, windowMs: 100, mode: 'sliding' });
    // Five checks are more than the limit of 2; had any been recorded, the first take below could
    // not leave 1.
    for (let i = 0; i < 5; i++) limiter.check('k');
    expect(limiter.take('k').remaining).toBe(1);
    expect(limiter.take('k').remaining).toBe(0);
    expect(limiter.take('k').allowed).toBe(false);
    limiter.reset('k');
    expect(limiter.check('k')).toEqual({ allowed: true, remaining: 2, retryAfterMs: 0 });
    // The check just made looked the key up without putting it back.
    expect(limiter.size).toBe(0);
  });

  test('forgive takes back the latest hit only, and a key left with none is no longer held', () => {
    const { limiter, clock } = clocked({ limit: 2, windowMs: 100, mode: 'fixed' });
    limiter.hit('k');
    clock.t = 10;
    limiter.hit('k');
    expect(limiter.check('k').allowed).toBe(false);
    limiter.forgive('k');
    // The window still runs from the first hit, which stays.
    expect(limiter.check('k')).toEqual({ allowed: true, remaining: 1, retryAfterMs: 0 });
    // Still inside the window opened at 0. The place given back is used at 99, and the take after
    // it is refused and leaves no hit behind, so the key holds two hits, at 0 and 99.
    clock.t = 99;
    expect(limiter.take('k').allowed).toBe(true);
    expect(limiter.take('k').allowed).toBe(false);
    // The two calls take back the hits at 99 and 0, which drops the key; the third names a key
    // never held and must do nothing.
    limiter.forgive('k');
    limiter.forgive('k');
    limiter.forgive('other');
    expect(limiter.size).toBe(0);
  });

  test('keys are counted apart', () => {
    const { limiter } = clocked({ limit: 1, windowMs: 100, mode: 'fixed' });
    expect(limiter.take('10.0.0.1').allowed).toBe(true);
    expect(limiter.take('10.0.0.1').allowed).toBe(false);
    expect(limiter.take('10.0.0.2').allowed).toBe(true);
  });

  test.each(['fixed', 'sliding'] as const)(
    '%s: a table full of live keys refuses new ones and forgets none it holds',
    (mode) => {
      const { limiter, clock } = clocked({ limit: 1, windowMs: 1000, mode }, { maxKeys: 3 });
      for (let i = 0; i < 3; i++) {
        clock.t = i;
        expect(limiter.take(`client-${i}`).allowed).toBe(true);
      }
      clock.t = 10;
      for (let i = 3; i < 1000; i++) {
        const refused = limiter.take(`client-${i}`);
        // The wait is for a place in the table, not for the newcomer's own hits: client-0 is the
        // first to run out, at 0 + 1000, which is 990 from now.
        expect(refused).toEqual({ allowed: false, remaining: 0, retryAfterMs: 990 });
        expect(limiter.hit(`client-${i}`).allowed).toBe(false);
      }
      expect(limiter.size).toBe(3);
      // Every key at its bound is still refused: the flood made none of them forgotten.
      for (let i = 0; i < 3; i++) expect(limiter.check(`client-${i}`).allowed).toBe(false);
      // Once the first key's window is over its place goes to a newcomer.
      clock.t = 1000;
      expect(limiter.take('client-new').allowed).toBe(true);
      // client-1 was hit at 1, so its window ends at 1001 and it is still at its limit.
      expect(limiter.check('client-1').allowed).toBe(false);
      // Refused for want of room: client-1, client-2 and client-new fill the three places again.
      expect(limiter.check('client-other').allowed).toBe(false);
    },
  );

  test('keys whose window has passed are dropped as new ones come, before any live one', () => {
    const { limiter, clock } = clocked({ limit: 2, windowMs: 100, mode: 'sliding' }, { maxKeys: 3 });
    limiter.hit('a');
    limiter.hit('b');
    clock.t = 50;
    limiter.hit('c');
    clock.t = 120;
    // Nothing is swept by a timer; this hit on a key not yet held does it. "a" and "b" fell due at
    // 100 and go, and the sweep stops at "c", due at 150, leaving "c" and "d".
    limiter.hit('d');
    expect(limiter.size).toBe(2);
    // "c" outlived "a" and "b" and still counts.
    expect(limiter.check('c').remaining).toBe(1);
  });

  test('a sliding key that keeps being hit frees its place last', () => {
    const { limiter, clock } = clocked({ limit: 100, windowMs: 1000, mode: 'sliding' }, { maxKeys: 2 });
    limiter.hit('busy');
    clock.t = 1;
    limiter.hit('quiet');
    clock.t = 2;
    // Moves "busy" behind "quiet" in the order keys fall due: it now runs out at 1002, "quiet" at
    // 1001.
    limiter.hit('busy');
    clock.t = 1001;
    // The sweep looks from the front and stops at the first live key. Had "busy" kept its old
    // place there, it would hide the expired "quiet" and the full table would refuse "new".
    limiter.hit('new');
    // The hit at 0 has aged out and the one at 2 remains, hence 100 - 1.
    expect(limiter.check('busy').remaining).toBe(99);
    expect(limiter.check('new').remaining).toBe(99);
  });

  test.each([
    [{ limit: 0, windowMs: 1, mode: 'fixed' }, {}],
    [{ limit: 1.5, windowMs: 1, mode: 'fixed' }, {}],
    [{ limit: 1, windowMs: 0, mode: 'fixed' }, {}],
    [{ limit: 1, windowMs: 1, mode: 'fixed' }, { maxKeys: 0 }],
  ] as const)('refuses the rule %j with %j', (rule, options) => {
    expect(() => new Limiter(rule, options)).toThrow(RangeError);
  });
});

describe('takeAll', () => {
  test('counts against every limit only when all allow, so one refusal costs the others nothing', () => {
    const clock = { t: 0 };
    const now = () => clock.t;
    const perUser = new Limiter({ limit: 5, windowMs: 1000, mode: 'sliding' }, { now });
    const perIdNumber = new Limiter({ limit: 2, windowMs: 1000, mode: 'sliding' }, { now });
    const ask = (user: string, idNumber: string) =>
      takeAll([
        [perUser, user],
        [perIdNumber, idNumber],
      ]);
    // The smaller remainder is reported: 4 are left for the user, 1 for the ID number.
    expect(ask('u1', '8506120123086')).toEqual({ allowed: true, remaining: 1, retryAfterMs: 0 });
    clock.t = 100;
    expect(ask('u1', '8506120123086').allowed).toBe(true);
    clock.t = 200;
    // Only the ID number is at its bound, and its first hit, at 0, ages out at 1000, 800 from now.
    expect(ask('u1', '8506120123086')).toEqual({ allowed: false, remaining: 0, retryAfterMs: 800 });
    // 5 less the two requests allowed; the refused one was not charged to the user.
    expect(perUser.check('u1').remaining).toBe(3);
    // The same user gets through with another ID number, so the refusal above was not a lock on
    // the user.
    expect(ask('u1', '7809145125081').allowed).toBe(true);
  });
});

describe('retryText', () => {
  // Rounds up at both steps, so the sentence does not name too short a wait: 59 minutes and 1 ms
  // become 60 minutes and so an hour, and 23.5 hours become 24. Even a wait of 0 reads as a
  // minute.
  test.each([
    [0, 'in a minute'],
    [59_000, 'in a minute'],
    [60_001, 'in 2 minutes'],
    [15 * 60_000, 'in 15 minutes'],
    [59 * 60_000 + 1, 'in an hour'],
    [60 * 60_000, 'in an hour'],
    [60 * 60_000 + 1, 'in 2 hours'],
    [23.5 * 3_600_000, 'in 24 hours'],
  ])('%i ms: %s', (ms, text) => {
    expect(retryText(ms)).toBe(text);
  });
});

describe('settings', () => {
  // Blanks around the text are trimmed, but none may stand inside it. Digits are required, so
  // `1e3` is turned down although `Number` would accept it, and a zero on either side makes no
  // rule.
  test.each([
    ['10/15m', { limit: 10, windowMs: 900_000 }],
    ['5/1h', { limit: 5, windowMs: 3_600_000 }],
    ['10/1d', { limit: 10, windowMs: 86_400_000 }],
    [' 3/30s ', { limit: 3, windowMs: 30_000 }],
    ['0/1h', undefined],
    ['5/0m', undefined],
    ['5', undefined],
    ['5/h', undefined],
    ['5/1w', undefined],
    ['-5/1h', undefined],
    ['5 / 1h', undefined],
    ['1e3/1h', undefined],
  ])('parseWindow(%j)', (text, expected) => {
    expect(parseWindow(text)).toEqual(expected);
  });

  test('defaults: refusals after failures open a window at the first one, quotas slide', () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    const { rules } = DEFAULT_LIMITS;
    // The numbers are written out, not taken from `LIMITS`, so changing one of these defaults has
    // to be done here as well.
    expect(rules.signInPerEmail).toEqual({ limit: 10, windowMs: 15 * 60_000, mode: 'fixed' });
    expect(rules.signInPerEmailBrief).toEqual({ limit: 5, windowMs: 60_000, mode: 'fixed' });
    // A shared carrier address is not locked by one person's tries on one account.
    expect(rules.signInPerClient.limit).toBeGreaterThan(rules.signInPerEmail.limit);
    expect(rules.signInPerEmailAnyClient.limit).toBeGreaterThan(rules.signInPerEmail.limit);
    expect(rules.wrongPinsPerIdNumber).toEqual({ limit: 5, windowMs: 3_600_000, mode: 'sliding' });
    expect(rules.staffAuthPerClient.mode).toBe('fixed');
    expect(rules.consentPerUser).toEqual({ limit: 5, windowMs: 3_600_000, mode: 'sliding' });
    expect(rules.consentPerIdNumber).toEqual({ limit: 5, windowMs: 3_600_000, mode: 'sliding' });
    expect(rules.valuationsPerUser).toEqual({ limit: 10, windowMs: 86_400_000, mode: 'sliding' });
    expect(rules.feedbackPerClient).toEqual({ limit: 5, windowMs: 3_600_000, mode: 'sliding' });
    expect(rules.feedbackPerUser).toEqual({ limit: 5, windowMs: 3_600_000, mode: 'sliding' });
    // No lock or quota outlasts a day, so nobody is shut out for longer than that.
    for (const rule of Object.values(rules)) expect(rule.windowMs).toBeLessThanOrEqual(86_400_000);
  });

  test('ZV_LIMIT_ variables set a limit and window each, keeping its mode; ZV_LIMIT_KEYS the key cap', () => {
    // The text carries no mode, so the changed sign-in limit stays fixed. A variable set to empty
    // text counts as not set and leaves the default.
    const settings = readLimits({
      ZV_LIMIT_SIGN_IN_PER_EMAIL: '3/5m',
      ZV_LIMIT_FEEDBACK_PER_USER: '',
      ZV_LIMIT_KEYS: '50',
    });
    expect(settings.rules.signInPerEmail).toEqual({ limit: 3, windowMs: 300_000, mode: 'fixed' });
    expect(settings.rules.feedbackPerUser).toEqual(DEFAULT_LIMITS.rules.feedbackPerUser);
    expect(settings.maxKeys).toBe(50);
    const variables = Object.values(LIMITS).map((rule) => rule.variable);
    // Two limits sharing a variable would both change when it is set.
    expect(new Set(variables).size).toBe(variables.length);
    for (const variable of variables) expect(variable).toMatch(/^ZV_LIMIT_[A-Z_]+$/);
  });

  test.each([
    { ZV_LIMIT_CONSENT_PER_USER: '5 an hour' },
    { ZV_LIMIT_STAFF_AUTH_PER_CLIENT: '0/1m' },
    { ZV_LIMIT_KEYS: '0' },
    { ZV_LIMIT_KEYS: 'many' },
  ])('a malformed %j stops the start, naming the variable', (env) => {
    // Each row holds one variable, so its first key is the name that must appear in the message.
    // `many` is no number and fails the same check as 0.
    expect(() => readLimits(env)).toThrow(Object.keys(env)[0]);
  });

  test('createLimiters makes one limiter per limit from the settings', () => {
    const clock = { t: 0 };
    const settings = readLimits({ ZV_LIMIT_VALUATIONS_PER_USER: '2/1h', ZV_LIMIT_KEYS: '1' });
    const limiters = createLimiters(settings, () => clock.t);
    // Sorted on both sides, as only the set of names matters, not their order.
    expect(Object.keys(limiters).sort()).toEqual(Object.keys(LIMITS).sort());
    expect(limiters.valuationsPerUser.take('u').allowed).toBe(true);
    expect(limiters.valuationsPerUser.take('u').allowed).toBe(true);
    expect(limiters.valuationsPerUser.take('u').allowed).toBe(false);
    // Both hits were made at 0, so both age out at exactly one hour.
    clock.t = 3_600_000;
    expect(limiters.valuationsPerUser.take('u').allowed).toBe(true);
    limiters.feedbackPerClient.hit('a');
    // The cap of one key holds for each limiter on its own: "u" held by the valuations limiter
    // takes no place here, "a" takes the only one, and "b" is turned away without being recorded.
    limiters.feedbackPerClient.hit('b');
    expect(limiters.feedbackPerClient.size).toBe(1);
  });
});
