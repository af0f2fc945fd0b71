// Malformed and hostile requests on every service path: none may crash the service, answer 500,
// show a stack or an internal name, or store anything it refused.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { type Harness, harness, insertUser, jpeg, registration, TEST_CLIENT, TOKEN } from './testing.ts';

/**
 * Has the length of the user ids inserted in these tests, but belongs to nobody: the one user
 * added below is all "a".
 */
const UNKNOWN = 'f'.repeat(32);
const HOSTILE_QUERY = '?id=..%2F..%2Fzentavo.db&action=delete&notice=%00&nc=now';
/**
 * Holds control characters, a line break that tries to start a mail header, markup, a
 * right-to-left override and a lone surrogate. URLSearchParams takes only well-formed text, so
 * `form` sends the surrogate as U+FFFD.
 */
const NASTY = '\u0000\u0007\r\nBcc: x@y.zz <script>alert(1)</script>\u202e\ud800';

/** Every field name some path reads. */
const FIELD_NAMES = `Method SecurityToken zentavo zvuserid userid xUserID Email Password FirstName LastName Cell
  IDNumber Location Gender Age RefCode MarketingConsent pushmateid name location contact email firstname surname
  message homevalues type year variant gearbox fueltype xid isdelete mmcode expectedprice mileage data
  InWorkshopKeyBox make model bodytype transmission minprice maxprice vindex stockid addwishlist slide addremove
  vin reg expirydate idnumber validfrom driverphoto isdrivers demobook hardwarescanner zvfine ZAID id pin appid
  xID st isRX`
  .trim()
  .split(/\s+/);

const form = (values: Record<string, string>) => new URLSearchParams(values).toString();
/** Every field holding `value`; `first` comes before, so its values are the ones read. */
const everyField = (value: string, first: Record<string, string> = {}) =>
  form({ ...first, ...Object.fromEntries(FIELD_NAMES.filter((n) => !(n in first)).map((n) => [n, value])) });

// A picture whose three first bytes are a JPEG's and the rest a page.
const polyglot = new Uint8Array([0xff, 0xd8, 0xff, ...Buffer.from('<html><script>alert(1)</script></html>')]);

/**
 * `body` is a function because the cases are shared by all paths and each request needs a body
 * built anew. `type` counts for string bodies only.
 */
interface Case {
  name: string;
  body: () => string | FormData;
  type?: string;
  query?: string;
}

const CASES: Case[] = [
  { name: 'nothing', body: () => '' },
  { name: 'no user', body: () => form({ zentavo: '1', zvuserid: '', userid: '', xUserID: '' }) },
  { name: 'an unknown user everywhere', body: () => everyField(UNKNOWN), query: HOSTILE_QUERY },
  { name: 'paths and SQL for ids', body: () => everyField("../../zentavo.db' OR '1'='1"), query: HOSTILE_QUERY },
  { name: 'control characters, markup and a lone surrogate', body: () => everyField(NASTY) },
  {
    name: 'the sign-in method and token with hostile fields',
    // The names given in `first` are left out of the filled list, so the method and token go once,
    // with their real values, and the hostile fields can get past those two checks.
    body: () => everyField(NASTY, { Method: 'AuthenticateUser', SecurityToken: TOKEN }),
  },
  {
    name: 'the registration method and token with hostile fields',
    body: () => everyField(NASTY, { Method: 'CreateUser', SecurityToken: TOKEN }),
  },
  { name: 'a registration with a password too short', body: () => form(registration({ Password: '1234567' })) },
  {
    name: 'a registration with a control character in its address',
    // The other fields are those of an acceptable registration, which leaves the NUL as the one
    // reason to refuse.
    body: () => form(registration({ Email: 'lerato@example.com\u0000' })),
  },
  { name: 'bad percent escapes', body: () => '%zz=%E0%A4%A&zvuserid=%&Email=%ff%fe&%=%%&email=%C0%AF' },
  { name: 'one field sent 2000 times', body: () => 'zvuserid=x&ZAID=1&'.repeat(1000) },
  { name: 'one field near the form limit', body: () => form({ message: 'x'.repeat(60_000), email: 'a@b.co' }) },
  { name: 'a body over the form limit', body: () => `x=${'y'.repeat(70_000)}` },
  {
    name: 'numbers out of range',
    // These have the look of numbers and dates but cannot be used as such: 1e309 overflows to
    // Infinity, the slide is far beyond the safe integers, and 30 February has the right shape
    // without being a day.
    body: () =>
      form({
        zvuserid: UNKNOWN,
        userid: UNKNOWN,
        vindex: '-1',
        slide: '99999999999999999999',
        year: '1e309',
        mileage: '-5',
        minprice: 'NaN',
        maxprice: 'Infinity',
        expirydate: '2024-02-30',
        validfrom: '0000-00-00',
        isdelete: '2',
      }),
  },
  { name: 'too many values in a stock list', body: () => form({ zentavo: '1', make: 'x,'.repeat(500) }) },
  {
    name: 'JSON',
    body: () => JSON.stringify({ zvuserid: UNKNOWN, Method: 'AuthenticateUser' }),
    type: 'application/json',
  },
  {
    name: 'a multipart form with a polyglot picture',
    body: () => {
      const parts = new FormData();
      for (const name of ['zvuserid', 'userid', 'xID', 'xid']) parts.append(name, UNKNOWN);
      // The declared type and the first three bytes agree on JPEG while the rest is markup, and
      // the file name tries to climb out of its folder.
      parts.append('file', new Blob([polyglot], { type: 'image/jpeg' }), '../../evil.jpg');
      return parts;
    },
  },
  {
    name: 'a multipart form whose picture names no application',
    body: () => {
      const parts = new FormData();
      // The picture itself comes from the jpeg helper, so what is wrong here is the id: it is
      // built on a user nobody has registered.
      parts.append('xID', `${UNKNOWN}_1`);
      parts.append('file', new Blob([jpeg()], { type: 'image/jpeg' }), 'cdv_photo_001.jpg');
      return parts;
    },
  },
];

/**
 * Shared by all paths, so the enquiries that are accepted pile up in it; that is why rows are
 * compared around each request and not against fixed totals.
 */
let h: Harness;
beforeAll(() => {
  // Many of the cases are the same empty enquiry: each is kept, not taken as a repeat of the last.
  h = harness(undefined, { repeatWindowMinutes: 0 });
  // Someone to hold data a stranger could reach for: nothing of it may change.
  insertUser(h, 'a'.repeat(32), 'owner@example.com');
});
afterAll(() => h.close());

/** Rows per table and photo files: what a request could have stored. */
function snapshot(): Record<string, number> {
  // Table names are read from the database, so a table added later is counted without a change
  // here. SQLite's own tables are left out.
  const tables = h.store.db
    .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all();
  const counts: Record<string, number> = { 'photo files': readdirSync(h.config.photos as string).length };
  for (const table of tables)
    counts[table] = h.store.db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
  return counts;
}

/**
 * Gives the difference for each count that moved: feedback going from 3 to 4 gives { feedback: 1
 * }, a removed row gives a negative number, and no change gives an empty object.
 */
function changed(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  return Object.fromEntries(
    Object.keys(after)
      .filter((key) => after[key] !== before[key])
      .map((key) => [key, (after[key] as number) - (before[key] ?? 0)]),
  );
}

async function send(path: string, method: string, c?: Case): Promise<Response> {
  const body = c?.body();
  const headers: Record<string, string> = {};
  // A FormData body gets no header here: Request writes the multipart type itself, with the
  // boundary that the parser needs.
  if (typeof body === 'string') headers['Content-Type'] = c?.type ?? 'application/x-www-form-urlencoded';
  // Without a case the body is left out altogether, since Request refuses one on GET. The third
  // argument has the shape of the Node adapter's bindings and supplies a client address, as there
  // is no socket in process.
  return h.app.request(
    `${path}${c?.query ?? ''}`,
    { method, headers, ...(body === undefined ? {} : { body }) },
    { incoming: { socket: { remoteAddress: TEST_CLIENT } } },
  );
}

describe('bad input on every service path', () => {
  test.each(Object.entries(PATHS))('%s (%s): no crash, no 500, nothing stored that was refused', async (_, path) => {
    // Problems are gathered and compared once at the end, so a run names every failing case of a
    // path, not just the first.
    const problems: string[] = [];
    const attempts: Array<[string, string, Case | undefined]> = [
      ...CASES.map((c): [string, string, Case] => [c.name, 'POST', c]),
      ...['GET', 'PUT', 'DELETE'].map((m): [string, string, undefined] => [m, m, undefined]),
    ];
    for (const [name, method, c] of attempts) {
      // Marks the end of the log, so that the slice below holds only the lines of this request.
      const logged = h.logged.length;
      const before = snapshot();
      const response = await send(path, method, c);
      // Read to its end before the second snapshot, so that the reply is complete when the rows
      // are counted.
      const text = await response.text();
      const diff = changed(before, snapshot());
      // An enquiry with empty or odd fields is still one the app may send: kept when, and only when, accepted.
      const accepted = path === PATHS.feedback && text.includes('"Success"');
      // An accepted enquiry must add exactly one feedback row, so one that is accepted but not
      // kept is a problem as well. Everything else must leave the counts as they were.
      const allowed = accepted ? { feedback: 1 } : {};
      if (response.status >= 500) problems.push(`${name}: answered ${response.status}`);
      // An indented "at" on a new line is how a stack frame begins; the other patterns are source
      // paths and names of internal errors.
      if (/\n\s+at |node_modules|backoffice\/|SQLITE|TypeError/.test(text)) problems.push(`${name}: shows ${text}`);
      if (JSON.stringify(diff) !== JSON.stringify(allowed)) problems.push(`${name}: stored ${JSON.stringify(diff)}`);
      // The app's error handler writes "failed" for an unexpected error, whatever the reply says;
      // its line for a client that went away lacks the word.
      for (const line of h.logged.slice(logged)) if (/failed/.test(line)) problems.push(`${name}: logged ${line}`);
    }
    expect(problems).toEqual([]);
  });
});
