// Writes anyone can make cheaply, each a row kept: one client or one account reaches its bound and
// is refused, and the rows stop there, while others go on.
import { afterEach, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { readLimits } from './guard/limits.ts';
import { type Harness, harness, insertUser, registration } from './testing.ts';

const APP_ID = 'test-push-app';
const CLIENT = '203.0.113.7';
const OTHER_CLIENT = '198.51.100.20';
const USER = 'a'.repeat(32);
const OTHER_USER = 'b'.repeat(32);

let h: Harness;
afterEach(() => h.close());

const count = (table: string) => h.store.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
const reply = async (path: string, body: Record<string, string>, from: string) =>
  (await h.post(path, body, {}, from)).text();

interface Flood {
  /** The setting of the bound, set to 2 for the test. */
  variable: string;
  table: string;
  /** The i-th write of the flood, from `client` for `user`. */
  write(i: number, client: string, user: string): Promise<string>;
  /** Whether the reply says the write was taken. */
  taken(text: string): boolean;
  /** What a refusal says, where the reply says anything. */
  refusal?: RegExp;
  /** Whom the bound counts: the next write from another client, or for another user, is taken. */
  per: 'client' | 'user';
}

const reminder = (i: number, client: string, user: string) =>
  reply(
    PATHS.addReminder,
    { zentavo: '1', zvuserid: user, vin: `AHTBB3CD40246813${i}`, expirydate: '2030-01-01' },
    client,
  );
const parked = (i: number, client: string, user: string) =>
  reply(
    PATHS.saveForLater,
    { userid: user, year: String(2000 + i), mmcode: '', mileage: '', expectedprice: '' },
    client,
  );

/** A write bounded per user (from many clients) and per client (for two users), answered "1" when taken. */
function perUserAndClient(
  name: string,
  stem: string,
  table: string,
  write: (i: number, client: string, user: string) => Promise<string>,
): Record<string, Flood> {
  const taken = (text: string) => text === '1';
  return {
    [`${name} per user`]: {
      variable: `ZV_LIMIT_${stem}_PER_USER`,
      table,
      write: (i, _client, user) => write(i, `192.0.2.${i}`, user),
      taken,
      per: 'user',
    },
    [`${name} per client`]: {
      variable: `ZV_LIMIT_${stem}_PER_CLIENT`,
      table,
      write: (i, client) => write(i, client, i % 2 === 0 ? USER : OTHER_USER),
      taken,
      per: 'client',
    },
  };
}

const FLOODS: Record<string, Flood> = {
  registrations: {
    variable: 'ZV_LIMIT_REGISTRATIONS_PER_CLIENT',
    table: 'users',
    write: (i, client) => reply(PATHS.createUser, registration({ Email: `new${i}@example.com` }), client),
    taken: (text) => text.includes('"Success"'),
    refusal: /^\{"Error":"Several accounts have been opened from here\. Please try again in an hour\."\}$/,
    per: 'client',
  },
  'password resets': {
    variable: 'ZV_LIMIT_RESETS_PER_CLIENT',
    table: 'password_resets',
    write: (i, client) =>
      reply(PATHS.createUser, { Method: 'resetPassword', Email: `user${i % 2}@example.com` }, client),
    taken: (text) => text.includes('"Success"'),
    refusal: /Several password resets have been asked for from here\. Please try again in an hour\./,
    per: 'client',
  },
  ...perUserAndClient('reminders', 'REMINDERS', 'reminders', reminder),
  ...perUserAndClient('requests saved for later', 'PARKED', 'incomplete_requests', parked),
  'push installations': {
    variable: 'ZV_LIMIT_PUSH_INSTALLATIONS_PER_CLIENT',
    table: 'push_installations',
    write: (i, client) => reply(PATHS.pushRegister, { appid: APP_ID, id: String(i).padStart(32, 'c') }, client),
    taken: (text) => text.includes('"id"'),
    refusal: /Several new installations have registered from here\. Please try again in an hour\./,
    per: 'client',
  },
};

describe('a flood of cheap writes', () => {
  test.each(Object.entries(FLOODS))('%s: two an hour, the third refused and not kept', async (_, flood) => {
    h = harness(undefined, { limits: readLimits({ [flood.variable]: '2/1h' }), pushAppId: APP_ID });
    insertUser(h, USER, 'user0@example.com');
    insertUser(h, OTHER_USER, 'user1@example.com');
    const before = count(flood.table);
    for (let i = 0; i < 2; i++) expect(flood.taken(await flood.write(i, CLIENT, USER))).toBe(true);
    const refused = await flood.write(2, CLIENT, USER);
    expect(flood.taken(refused)).toBe(false);
    if (flood.refusal) expect(refused).toMatch(flood.refusal);
    // Resets are kept for known addresses only: the two taken were for two accounts.
    expect(count(flood.table)).toBe(before + 2);
    const elsewhere = flood.per === 'client' ? flood.write(3, OTHER_CLIENT, USER) : flood.write(3, CLIENT, OTHER_USER);
    expect(flood.taken(await elsewhere)).toBe(true);
  });

  test('a known installation registering again is no new one', async () => {
    h = harness(undefined, {
      limits: readLimits({ ZV_LIMIT_PUSH_INSTALLATIONS_PER_CLIENT: '1/1h' }),
      pushAppId: APP_ID,
    });
    const known = { appid: APP_ID, id: 'd'.repeat(32) };
    for (let i = 0; i < 5; i++) expect(await reply(PATHS.pushRegister, known, CLIENT)).toContain('"id"');
  });
});

describe('repeats', () => {
  test('a reset asked for again while an unused one is recent is that one', async () => {
    h = harness();
    insertUser(h, USER, 'user0@example.com');
    const start = new Date();
    h.setNow(start);
    for (let i = 0; i < 5; i++)
      expect(await reply(PATHS.createUser, { Method: 'resetPassword', Email: 'USER0@example.com' }, CLIENT)).toContain(
        'Success',
      );
    expect(count('password_resets')).toBe(1);
    h.setNow(new Date(start.getTime() + (h.config.repeatWindowMinutes + 1) * 60_000));
    await reply(PATHS.createUser, { Method: 'resetPassword', Email: 'user0@example.com' }, CLIENT);
    expect(count('password_resets')).toBe(2);
  });
});
