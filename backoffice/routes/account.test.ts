import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { readLimits } from '../guard/limits.ts';
import { configureHashing, HASHING_DEFAULTS, verifyPassword } from '../guard/passwords.ts';
import { type Harness, harness, registration, signIn, TOKEN } from '../testing.ts';

// The real check, counted, so a test can tell whether a refusal ran the hash at all.
vi.mock('../guard/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../guard/passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const hashes = () => vi.mocked(verifyPassword).mock.calls.length;

let h: Harness;
beforeEach(() => {
  h = harness();
});
afterEach(() => h.close());

const register = (overrides: Record<string, string> = {}) => h.postJson(PATHS.createUser, registration(overrides));

describe('registration and sign-in', () => {
  test('a new account can sign in and gets its details back in the agreed order', async () => {
    const created = await register({ Cell: '082 123-4567' });
    expect(Object.keys(created)).toEqual(['Success', 'RefCode']);
    expect(created.Success).toBe('Your account has been created.');
    expect(created.RefCode).toMatch(/^[A-Z0-9]{6}$/);

    const reply = await h.postJson(PATHS.signIn, signIn('  LERATO@Example.COM ', 'correct horse battery'));
    expect(Object.keys(reply)).toEqual([
      'UserID',
      'LastName',
      'IDNumber',
      'Location',
      'Cell',
      'Email',
      'Gender',
      'FirstName',
    ]);
    expect(reply).toMatchObject({
      LastName: 'Nkosi',
      IDNumber: '9001015800087',
      Location: 'Bloemfontein',
      Cell: '0821234567',
      Email: 'lerato@example.com',
      Gender: 'F',
      FirstName: 'Lerato',
    });
    expect(reply.UserID).toMatch(/^[0-9a-f]{32}$/);
  });

  test('gender and the stored fields come from the form, not from defaults', async () => {
    await register({ Email: 'sam@example.com', Gender: 'Male', MarketingConsent: '0', Age: '' });
    const reply = await h.postJson(PATHS.signIn, signIn('sam@example.com', 'correct horse battery'));
    expect(reply.Gender).toBe('M');
    const row = h.store.db
      .prepare('SELECT gender, age, marketing_consent, push_id FROM users WHERE id = ?')
      .get(reply.UserID);
    expect(row).toEqual({ gender: 'male', age: null, marketing_consent: 0, push_id: 'push-123' });
  });

  test('each account gets its own ids and referral code', async () => {
    const first = await register();
    const second = await register({ Email: 'other@example.com' });
    expect(second.RefCode).not.toBe(first.RefCode);
    const ids = h.store.db.prepare('SELECT id FROM users').pluck().all();
    expect(new Set(ids).size).toBe(2);
  });

  test('a wrong password and an unknown address get byte-identical replies', async () => {
    await register();
    const wrong = await h.post(PATHS.signIn, signIn('lerato@example.com', 'correct horse battery!'));
    const unknown = await h.post(PATHS.signIn, signIn('nobody@example.com', 'correct horse battery'));
    const body = await wrong.text();
    expect(body).toBe('{"Error":"Invalid login details"}');
    expect(await unknown.text()).toBe(body);
  });

  test('an unknown address costs as much time as a wrong password', async () => {
    await register();
    const median = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await h.post(PATHS.signIn, signIn(email, 'not the password'));
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[1] as number;
    };
    const known = await median('lerato@example.com');
    const unknown = await median('nobody@example.com');
    // Without the stand-in hash an unknown address answers a hundred times faster.
    expect(unknown).toBeGreaterThan(known / 4);
  });

  test('a duplicate address is refused whatever its case, and only one row exists', async () => {
    await register();
    expect(await register({ Email: 'Lerato@EXAMPLE.com' })).toEqual({
      Error: 'An account with this email address already exists.',
    });
    expect(h.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  test('two simultaneous sign-ups with one address make one account', async () => {
    const replies = await Promise.all([register(), register({ Email: 'LERATO@example.com' })]);
    expect(replies.map((r) => Object.keys(r)[0]).sort()).toEqual(['Error', 'Success']);
    expect(h.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  test('a known referral code links the new account; an unknown one is ignored', async () => {
    const referrer = await register();
    await register({ Email: 'friend@example.com', RefCode: ` ${referrer.RefCode?.toLowerCase()} ` });
    const stranger = await register({ Email: 'stranger@example.com', RefCode: 'NOSUCH' });
    expect(stranger.Success).toBeDefined();

    const referredBy = h.store.db.prepare('SELECT referred_by FROM users WHERE email = ?').pluck();
    const referrerId = h.store.db.prepare('SELECT id FROM users WHERE ref_code = ?').pluck().get(referrer.RefCode);
    expect(referredBy.get('friend@example.com')).toBe(referrerId);
    expect(referredBy.get('stranger@example.com')).toBeNull();
  });

  test('the password is stored only as a salted scrypt hash', async () => {
    const password = 'correct horse battery';
    await register();
    await register({ Email: 'twin@example.com' });
    const dump = JSON.stringify(h.store.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(password);
    const hashes = h.store.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('validation', () => {
  test.each([
    ['FirstName', '   ', 'Please enter your first name.'],
    ['FirstName', 'x'.repeat(101), 'Please shorten your first name to 100 characters or fewer.'],
    ['LastName', '', 'Please enter your last name.'],
    ['Email', '', 'Please enter your email address.'],
    ['Email', 'lerato@example', 'Please enter a valid email address, like name@example.com.'],
    ['Email', 'lerato example@x.com', 'Please enter a valid email address, like name@example.com.'],
    ['Cell', '', 'Please enter your cell number.'],
    ['Cell', '082123456', 'Please enter your cell number as 10 or 11 digits, for example 0821234567.'],
    ['Cell', '082123456789', 'Please enter your cell number as 10 or 11 digits, for example 0821234567.'],
    ['Cell', '082ABC4567', 'Please enter your cell number as 10 or 11 digits, for example 0821234567.'],
    ['Gender', 'other', 'Please choose male or female.'],
    ['Gender', '', 'Please choose male or female.'],
    ['Age', 'thirty', 'Please choose your age range from the list.'],
    ['Age', '18-25', 'Please choose your age range from the list.'],
    ['Password', '', 'Please choose a password.'],
    ['Password', 'seven77', 'Please choose a password of at least 8 characters.'],
    // Seven characters, though eight UTF-16 code units.
    ['Password', 'pässwo🔑', 'Please choose a password of at least 8 characters.'],
  ])('%s %j is refused with a message saying what to fix', async (field, value, message) => {
    expect(await register({ [field]: value })).toEqual({ Error: message });
    expect(h.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  test.each([['27821234567'], ['+27 82 123 4567'], ['(082) 123 4567']])('cell %j is accepted', async (cell) => {
    expect((await register({ Cell: cell })).Success).toBeDefined();
  });

  test('the first problem in form order is the one reported', async () => {
    expect(await register({ LastName: '', Password: '' })).toEqual({ Error: 'Please enter your last name.' });
  });
});

describe('request token and method', () => {
  test.each([
    [PATHS.signIn, 'AuthenticateUser'],
    [PATHS.createUser, 'CreateUser'],
  ])('%s %s refuses a wrong or missing token', async (path, method) => {
    for (const token of ['', 'wrong', `${TOKEN}x`]) {
      expect(await h.postJson(path, { ...registration(), Method: method, SecurityToken: token })).toEqual({
        Error: 'Invalid request token',
      });
    }
    expect(h.store.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  test.each([
    [PATHS.signIn, 'CreateUser'],
    [PATHS.signIn, ''],
    [PATHS.createUser, 'AuthenticateUser'],
    [PATHS.createUser, 'createuser'],
  ])('%s refuses method %j', async (path, method) => {
    expect(await h.postJson(path, { ...registration(), Method: method })).toEqual({ Error: 'Unknown method' });
  });
});

describe('password reset', () => {
  // The app sends no request token with a reset.
  const reset = (email: string) => h.post(PATHS.createUser, { Email: email, Method: 'resetPassword' });

  test('known and unknown addresses get byte-identical replies; only the known one is recorded', async () => {
    await register();
    const known = await reset('LERATO@example.com');
    const unknown = await reset('nobody@example.com');
    const body = await known.text();
    expect(JSON.parse(body)).toEqual({
      Success: 'If an account exists for this address, a new password has been sent.',
    });
    expect(await unknown.text()).toBe(body);
    expect(unknown.headers.get('content-type')).toBe(known.headers.get('content-type'));

    const rows = h.store.db
      .prepare(
        'SELECT r.email, r.token_hash, r.used, u.email AS owner FROM password_resets r JOIN users u ON u.id = r.user_id',
      )
      .all();
    expect(rows).toEqual([
      {
        email: 'lerato@example.com',
        token_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        used: 0,
        owner: 'lerato@example.com',
      },
    ]);
  });

  test('the log says a reset was asked for without naming the address', async () => {
    await register();
    await reset('lerato@example.com');
    expect(h.logged).toEqual(['password reset requested']);
  });

  test('an empty address is refused with a message', async () => {
    expect(await (await reset(' ')).json()).toEqual({ Error: 'Please enter your email address.' });
  });
});

describe('sign-in limits', () => {
  const PASSWORD = 'correct horse battery';
  const OWNER = '198.51.100.1';
  const STRANGER = '203.0.113.66';
  const START = new Date('2025-06-20T10:00:00.000Z');
  const MINUTE = 60_000;
  const TOO_MANY = { Error: 'Too many failed sign-ins. Please try again in 15 minutes.' };
  const INVALID = { Error: 'Invalid login details' };
  const BUSY = { Error: 'The service is busy. Please try again in a moment.' };

  /** A fresh service with these ZV_LIMIT_* settings, its clock at START, and the account registered. */
  async function limited(env: Record<string, string> = {}): Promise<void> {
    h.close();
    h = harness(undefined, { limits: readLimits(env) });
    h.setNow(START);
    await register();
  }
  const later = (minutes: number) => h.setNow(new Date(START.getTime() + minutes * MINUTE));
  const attempt = async (password: string, from: string, email = 'lerato@example.com') =>
    (await h.post(PATHS.signIn, signIn(email, password), {}, from)).json() as Promise<Record<string, string>>;
  const fail = async (times: number, from: string, email?: (i: number) => string) => {
    for (let i = 0; i < times; i++) expect(await attempt('not it', from, email?.(i))).toEqual(INVALID);
  };

  test('failures for an address lock that client out of it for a minute, then for the rest of 15, without a hash', async () => {
    await limited();
    await fail(5, STRANGER);
    const before = hashes();
    expect(await attempt(PASSWORD, STRANGER)).toEqual({
      Error: 'Too many failed sign-ins. Please try again in a minute.',
    });
    expect(hashes()).toBe(before);
    // The stranger's guesses lock only the stranger out: the owner signs in from elsewhere meanwhile.
    expect((await attempt(PASSWORD, OWNER)).UserID).toMatch(/^[0-9a-f]{32}$/);
    later(1);
    await fail(5, STRANGER);
    expect(await attempt(PASSWORD, STRANGER)).toEqual({
      Error: 'Too many failed sign-ins. Please try again in 14 minutes.',
    });
    later(15);
    expect((await attempt(PASSWORD, STRANGER)).UserID).toMatch(/^[0-9a-f]{32}$/);
  });

  test("one person's wrong tries on a shared client address do not lock out the others behind it", async () => {
    await limited();
    await h.post(PATHS.createUser, registration({ Email: 'sipho@example.com' }));
    await fail(5, STRANGER, () => 'sipho@example.com');
    later(1);
    await fail(5, STRANGER, () => 'sipho@example.com');
    expect((await attempt(PASSWORD, STRANGER)).UserID).toMatch(/^[0-9a-f]{32}$/);
  });

  test('past its bound of failures, whatever the addresses, a client is refused for any address', async () => {
    await limited({ ZV_LIMIT_SIGN_IN_PER_CLIENT: '10/15m' });
    await fail(10, STRANGER, (i) => `guess-${i}@example.com`);
    expect(await attempt(PASSWORD, STRANGER)).toEqual(TOO_MANY);
    expect(await attempt('not it', STRANGER, 'someone-else@example.com')).toEqual(TOO_MANY);
    expect((await attempt(PASSWORD, OWNER)).UserID).toBeDefined();
  });

  test('failures for one address from many clients meet a higher bound, for everyone, for one window', async () => {
    await limited({ ZV_LIMIT_SIGN_IN_PER_EMAIL_ANY_CLIENT: '4/15m' });
    for (let i = 0; i < 4; i++) await fail(1, `203.0.113.${i}`);
    expect(await attempt(PASSWORD, OWNER)).toEqual(TOO_MANY);
    later(15);
    expect((await attempt(PASSWORD, OWNER)).UserID).toBeDefined();
  });

  test('a success forgets the failures before it, and successes do not count against the client', async () => {
    await limited({ ZV_LIMIT_SIGN_IN_PER_EMAIL: '3/15m', ZV_LIMIT_SIGN_IN_PER_CLIENT: '5/15m' });
    await fail(2, OWNER);
    expect((await attempt(PASSWORD, OWNER)).UserID).toBeDefined();
    await fail(3, OWNER);
    expect(await attempt(PASSWORD, OWNER)).toEqual(TOO_MANY);
    // Five failures from the stranger's client would lock it; signing in six times does not.
    for (let i = 0; i < 6; i++) expect((await attempt(PASSWORD, STRANGER)).UserID).toBeDefined();
  });

  test('attempts made at once cannot pass the bound together: those beyond its room are told the service is busy', async () => {
    await limited({ ZV_LIMIT_SIGN_IN_PER_EMAIL: '3/15m' });
    const replies = await Promise.all(Array.from({ length: 8 }, () => attempt('not it', STRANGER)));
    expect(replies.filter((r) => r.Error === INVALID.Error)).toHaveLength(3);
    expect(replies.filter((r) => r.Error === BUSY.Error)).toHaveLength(5);
    expect(await attempt(PASSWORD, STRANGER)).toEqual(TOO_MANY);
  });

  test('right passwords sent at once are never refused as failures, and do not count', async () => {
    await limited();
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt(PASSWORD, OWNER)));
    // As many run at once as the short lock has room for; the others are asked to try again.
    expect(replies.filter((r) => r.UserID !== undefined)).toHaveLength(5);
    expect(replies.filter((r) => r.UserID === undefined)).toEqual(Array(7).fill(BUSY));
    for (let i = 0; i < 12; i++) expect((await attempt(PASSWORD, OWNER)).UserID).toBeDefined();
  });

  test('a full hashing pool refuses in words, and what it refused does not count', async () => {
    await limited({ ZV_LIMIT_SIGN_IN_PER_EMAIL: '2/15m' });
    await configureHashing({ threads: 1, queue: 0 });
    try {
      const replies = await Promise.all([attempt('not it', OWNER), attempt('not it', OWNER)]);
      expect(replies).toEqual([INVALID, { Error: 'The service is busy. Please try again in a moment.' }]);
    } finally {
      await configureHashing(HASHING_DEFAULTS);
    }
    // One failure counted, not two.
    expect(await attempt('not it', OWNER)).toEqual(INVALID);
    expect(await attempt(PASSWORD, OWNER)).toEqual(TOO_MANY);
  });
});
