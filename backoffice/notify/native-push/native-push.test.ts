import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PATHS } from '../../../contract/paths.ts';
import { OPEN_ADDRESS } from '../../../contract/push.ts';
import { type ApnsAnswer, type ApnsService, startApnsService } from '../../../test-support/apns-service.ts';
import { type FcmAnswer, type FcmService, SCOPE, startFcmService } from '../../../test-support/fcm-service.ts';
import { type PushService, startPushService } from '../../../test-support/push-service.ts';
import { configFrom } from '../../config.ts';
import { pushStore } from '../../store/push.ts';
import { type Harness, harness, removeScratchDirs } from '../../testing.ts';
import { notifier } from '../notifications.ts';
import { retryAfterMs, withRetries } from './retry.ts';
import { type NativePush, nativePush } from './sender.ts';

/**
 * OTHER registers no token in these tests: it stands for an installation that a send names but
 * cannot reach.
 */
const PHONE = 'a'.repeat(32);
const TABLET = 'c'.repeat(32);
const OTHER = 'b'.repeat(32);
const FCM_PHONE = 'dGhpcyBpcyBub3QgYSByZWFs:APA91bH-phone_token';
const FCM_TABLET = 'dGhpcyBpcyBub3QgYSByZWFs:APA91bH-tablet_token';
/**
 * 64 lowercase hex digits, the shortest APNs token that `register` takes. Lowercase matters,
 * because `register` lowercases APNs tokens and the tests compare them with what arrives.
 */
const APNS_PHONE = '0a'.repeat(32);
const APNS_TABLET = 'b1'.repeat(32);
const MESSAGE = {
  id: '17',
  title: 'You have an offer for your car',
  body: 'We can offer you R 182 000.\nOpen Sell My Car.',
};

// One clock for the sender and the stand-ins, so that token lifetimes can be walked through.
let clock: Date;
/**
 * Reads `clock` at each call, so a sender built before `later` still sees the moved time.
 */
const now = () => clock;
const seconds = () => Math.floor(clock.getTime() / 1000);
/**
 * Moves only this clock. The pauses between retries run on real timers, which is why the settings
 * below keep them to a few milliseconds.
 */
const later = (s: number) => {
  clock = new Date(clock.getTime() + s * 1000);
};

let fcm: FcmService;
let apns: ApnsService;
let h: Harness;
let logged: string[];
let senders: NativePush[] = [];
/** The holder secret the test's installations were registered with, as the app sends it back. */
const HOLDER = 'holder-secret-of-the-tests';
/**
 * The installations are stored with this digest, while the requests carry the secret itself.
 */
const HOLDER_DIGEST = createHash('sha256').update(HOLDER, 'utf8').digest('hex');

beforeEach(async () => {
  clock = new Date();
  [fcm, apns] = await Promise.all([startFcmService(now), startApnsService(now)]);
  h = harness();
  // A token can be kept only for an installation that exists; without these rows `register` would
  // answer "Unknown installation."
  for (const id of [PHONE, TABLET, OTHER]) pushStore(h.store.db).add(id, clock.toISOString(), HOLDER_DIGEST);
  logged = [];
  senders = [];
});
afterEach(async () => {
  // The APNs sender holds its HTTP/2 connection open between messages, so the client ends are
  // closed before the servers.
  for (const sender of senders) sender.close();
  await Promise.all([fcm.close(), apns.close()]);
  h.close();
});
afterAll(removeScratchDirs);

/** The settings as a deployment gives them, read by the service's own reader; quick to retry. */
const settingsFrom = (env: Record<string, string>) =>
  configFrom({
    ZV_DATABASE: ':memory:',
    ZV_NATIVE_PUSH_RETRIES: '2',
    ZV_NATIVE_PUSH_BACKOFF_MS: '1',
    ZV_NATIVE_PUSH_MAX_BACKOFF_MS: '5',
    ZV_NATIVE_PUSH_TIMEOUT_MS: '2000',
    ZV_NATIVE_PUSH_TTL_SECONDS: '3600',
    ...env,
  }).nativePush;
const fcmEnv = (account: Record<string, string> = {}) => ({
  ZV_FCM_SERVICE_ACCOUNT: JSON.stringify({
    type: 'service_account',
    ...fcm.account,
    token_uri: fcm.tokenUri,
    ...account,
  }),
  ZV_FCM_ENDPOINT: fcm.endpoint,
});
const apnsEnv = () => ({
  ZV_APNS_KEY: apns.key,
  ZV_APNS_KEY_ID: apns.keyId,
  ZV_APNS_TEAM_ID: apns.teamId,
  ZV_APNS_TOPIC: apns.topic,
  ZV_APNS_ORIGIN: apns.origin,
  ZV_APNS_CA: apns.ca,
});

function sender(env: Record<string, string> = { ...fcmEnv(), ...apnsEnv() }): NativePush {
  const made = nativePush(
    { store: h.store, now, log: { info: () => {}, error: (message) => logged.push(message) } },
    settingsFrom(env),
  );
  // Remembered so that `afterEach` closes it, even when the test fails halfway.
  senders.push(made);
  return made;
}

/**
 * Counts rows for all installations and both kinds, so it shows whether a failed send also dropped
 * the token.
 */
const tokensLeft = () => h.store.db.prepare('SELECT count(*) FROM native_push_tokens').pluck().get();

describe('FCM', () => {
  test('signs a grant the token endpoint accepts, keeps its access token for every message, and sends each device its message', async () => {
    const push = sender();
    expect(push.register(PHONE, 'fcm', FCM_PHONE)).toEqual({ ok: true });
    expect(push.register(TABLET, 'fcm', FCM_TABLET)).toEqual({ ok: true });
    // OTHER has no token row, so it yields no target and is missing from all three counts; it is
    // not a failure.
    expect(await push.send([PHONE, TABLET, OTHER], MESSAGE)).toEqual({ sent: 2, removed: 0, failed: 0 });
    expect(await push.send([PHONE], { ...MESSAGE, id: '18' })).toEqual({ sent: 1, removed: 0, failed: 0 });

    // One exchange for the two messages sent at once and the one after.
    expect(fcm.grants).toEqual([
      {
        claims: {
          iss: fcm.account.client_email,
          scope: SCOPE,
          aud: fcm.tokenUri,
          iat: seconds(),
          exp: seconds() + 3600,
        },
      },
    ]);
    expect(fcm.messages.map((m) => [m.problem, m.accessToken])).toEqual(Array(3).fill([undefined, 'ya29.test-1']));
    // The first two messages leave at once and may arrive in either order, so they are compared
    // without order. The third was sent after both were answered, so index 2 is certain to be the
    // one with id 18.
    const devices = fcm.messages.map((m) => (m.body as { message: { token: string } }).message.token);
    expect(devices).toEqual(expect.arrayContaining([FCM_PHONE, FCM_TABLET]));
    expect(fcm.messages[2]?.body).toEqual({
      message: {
        token: FCM_PHONE,
        notification: { title: MESSAGE.title, body: MESSAGE.body },
        data: { id: '18', open: OPEN_ADDRESS },
        android: { priority: 'high', ttl: '3600s' },
      },
    });
    expect(logged).toEqual([]);
  });

  test('renews the access token shortly before it expires, not sooner, and at once when it is refused', async () => {
    fcm.expiresIn = 3600;
    const push = sender();
    push.register(PHONE, 'fcm', FCM_PHONE);
    const send = async () => expect((await push.send([PHONE], MESSAGE)).sent).toBe(1);
    await send();
    // The margin is five minutes by default.
    later(3600 - 300 - 1);
    await send();
    expect(fcm.grants).toHaveLength(1);
    // Now at 3301 seconds, with 299 left, the token is inside the margin and a second grant is
    // made although the old token would still be accepted.
    later(2);
    await send();
    expect(fcm.grants).toHaveLength(2);
    expect(fcm.grants[1]?.claims).toMatchObject({ iat: seconds(), exp: seconds() + 3600 });
    // One send after this gives two requests: the fourth is refused with the second token, the
    // fifth goes through with a third. The caller still sees a single message sent.
    fcm.revoke();
    await send();
    expect(fcm.messages.map((m) => [m.accessToken, m.problem ?? 'ok'])).toEqual([
      ['ya29.test-1', 'ok'],
      ['ya29.test-1', 'ok'],
      ['ya29.test-2', 'ok'],
      ['ya29.test-2', 'unknown access token'],
      ['ya29.test-3', 'ok'],
    ]);
  });

  // Each row spoils one field of the account. The fields come from functions so that the costly
  // RSA key is made when its test runs, not while the table is built.
  test.each([
    ['signed with another key', () => ({ private_key: otherRsaKey() }), 'bad signature'],
    ['issued by another account', () => ({ client_email: 'someone@else.iam.gserviceaccount.com' }), 'iss'],
    ['naming another key', () => ({ private_key_id: 'k2' }), 'kid'],
  ])('a grant %s is refused by the token endpoint: nothing is sent and it is logged', async (_, account, problem) => {
    const push = sender(fcmEnv(account()));
    push.register(PHONE, 'fcm', FCM_PHONE);
    expect(await push.send([PHONE], MESSAGE)).toEqual({ sent: 0, removed: 0, failed: 1 });
    // Exactly one grant: a 400 from the token endpoint is final, unlike the 503 and 429 tested
    // below.
    expect(fcm.grants.map((g) => g.problem)).toEqual([problem]);
    expect(fcm.messages).toEqual([]);
    expect(logged.join('\n')).toContain("refused the service account's grant: 400 invalid_grant");
    // The fault lies with the service's credentials, not the device, so the phone's token has to
    // survive.
    expect(tokensLeft()).toBe(1);
  });

  test('a grant from a clock an hour and more behind has expired when it arrives', async () => {
    const push = sender();
    push.register(PHONE, 'fcm', FCM_PHONE);
    // Not awaited yet: the grant has to be signed before the clock moves. It expires 3600 seconds
    // after signing and is judged at 3601. An `await` here would let it arrive in time and the
    // test would prove nothing.
    const sent = push.send([PHONE], MESSAGE);
    // The stand-in reads its clock when the grant arrives; the sender signed it before.
    later(3601);
    expect(await sent).toMatchObject({ failed: 1 });
    expect(fcm.grants.map((g) => g.problem)).toEqual(['expired']);
  });

  test('a token endpoint that answers 503 is asked again', async () => {
    const push = sender();
    push.register(PHONE, 'fcm', FCM_PHONE);
    fcm.tokenEndpoint.push(503, 429);
    expect(await push.send([PHONE], MESSAGE)).toEqual({ sent: 1, removed: 0, failed: 0 });
    // The queue being empty shows that both scripted refusals were really met on the way to
    // success.
    expect(fcm.tokenEndpoint).toEqual([]);
  });
});

describe('APNs', () => {
  test("reaches APNs over TLS and HTTP/2 with a valid provider token, the app's topic, an alert push type and the payload", async () => {
    const push = sender();
    expect(push.register(PHONE, 'apns', APNS_PHONE)).toEqual({ ok: true });
    expect(push.register(TABLET, 'apns', APNS_TABLET)).toEqual({ ok: true });
    expect(await push.send([PHONE, TABLET], MESSAGE)).toEqual({ sent: 2, removed: 0, failed: 0 });
    // Sorted on both sides, since the two requests are sent at once and their order is not fixed.
    expect(apns.requests.map((r) => r.device).sort()).toEqual([APNS_PHONE, APNS_TABLET].sort());
    for (const request of apns.requests) {
      expect(request.problem).toBeUndefined();
      expect(request.headers).toMatchObject({
        ':method': 'POST',
        'apns-topic': apns.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(seconds() + 3600),
      });
      expect(request.payload).toEqual({
        aps: { alert: { title: MESSAGE.title, body: MESSAGE.body }, sound: 'default' },
        id: '17',
        open: OPEN_ADDRESS,
      });
    }
    // One connection and one provider token serve both.
    expect(apns.connections).toBe(1);
    expect(new Set(apns.requests.map((r) => r.token)).size).toBe(1);
    expect(logged).toEqual([]);
  });

  test('signs a new provider token after 50 minutes, and at once when APNs says it has expired', async () => {
    const push = sender();
    push.register(PHONE, 'apns', APNS_PHONE);
    const send = async () => expect((await push.send([PHONE], MESSAGE)).sent).toBe(1);
    await send();
    // 2999 seconds after signing the token is reused; one second more makes 3000, the default age,
    // and a new one is signed. The limit itself therefore already counts as too old.
    later(50 * 60 - 1);
    await send();
    later(1);
    await send();
    const tokens = apns.requests.map((r) => r.token);
    expect(tokens[1]).toBe(tokens[0]);
    expect(tokens[2]).not.toBe(tokens[1]);
    // The scripted refusal is used up by one request. The one send below thus makes two: the
    // fourth request with the old token, the fifth with a new one.
    apns.script(APNS_PHONE, { status: 403, reason: 'ExpiredProviderToken' });
    await send();
    expect(apns.requests.slice(3).map((r) => r.token === tokens[2])).toEqual([true, false]);
  });

  test('a provider token an hour old is refused by the stand-in; the sender signs a new one and sends again', async () => {
    const push = sender({ ...apnsEnv(), ZV_APNS_TOKEN_SECONDS: '3600' });
    push.register(PHONE, 'apns', APNS_PHONE);
    await push.send([PHONE], MESSAGE);
    // The first send has left a signed token behind, so this one reuses it. As with the FCM grant,
    // the clock may move only after the call has started, which makes the token 3601 seconds old
    // when it is judged.
    const sent = push.send([PHONE], MESSAGE);
    // The first try is signed on the sender's clock, then judged a little over an hour later.
    later(3601);
    expect(await sent).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(apns.requests.map((r) => r.problem)).toEqual([undefined, 'ExpiredProviderToken', undefined]);
    expect(apns.requests[1]?.token).toBe(apns.requests[0]?.token);
    expect(apns.requests[2]?.token).not.toBe(apns.requests[1]?.token);
  });

  test('a message APNs does not answer in time is one failure, never sent again; the token stays and the next one goes', async () => {
    const push = sender({ ...apnsEnv(), ZV_NATIVE_PUSH_TIMEOUT_MS: '200' });
    push.register(PHONE, 'apns', APNS_PHONE);
    push.register(TABLET, 'apns', APNS_TABLET);
    apns.script(APNS_PHONE, { status: 200, silent: true });
    expect(await push.send([PHONE], MESSAGE)).toEqual({ sent: 0, removed: 0, failed: 1 });
    // The request did arrive, so APNs may have taken the message; a second try could show it twice
    // on the phone. That is why retries are left over here and yet not used.
    expect(apns.requests).toHaveLength(1);
    expect(await push.send([TABLET], MESSAGE)).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(tokensLeft()).toBe(2);
    expect(logged).toHaveLength(1);
  });

  test('is not sent to a server whose certificate it does not trust', async () => {
    const { ZV_APNS_CA: _, ...untrusted } = apnsEnv();
    const push = sender(untrusted);
    push.register(PHONE, 'apns', APNS_PHONE);
    expect(await push.send([PHONE], MESSAGE)).toEqual({ sent: 0, removed: 0, failed: 1 });
    expect(apns.requests).toEqual([]);
    expect(logged.join('\n')).toContain('not reached');
  });
});

/**
 * The tests below send to one device, so exactly one of the three counts is 1.
 */
type Report = { sent: number; removed: number; failed: number };
const SENT: Report = { sent: 1, removed: 0, failed: 0 };
const REMOVED: Report = { sent: 0, removed: 1, failed: 0 };
const FAILED: Report = { sent: 0, removed: 0, failed: 1 };

describe('failure answers', () => {
  // `script` and `tries` are functions because `fcm` and `apns` are not yet set when this block is
  // collected, and are replaced before each test.
  const phone = {
    fcm: { token: FCM_PHONE, script: (a: FcmAnswer[]) => fcm.script(FCM_PHONE, ...a), tries: () => fcm.messages },
    apns: { token: APNS_PHONE, script: (a: ApnsAnswer[]) => apns.script(APNS_PHONE, ...a), tries: () => apns.requests },
  };

  test.each<
    ['fcm', string, FcmAnswer[], Report, number, number] | ['apns', string, ApnsAnswer[], Report, number, number]
  >([
    ['fcm', 'UNREGISTERED', [{ status: 404, errorCode: 'UNREGISTERED' }], REMOVED, 0, 1],
    ['fcm', 'INVALID_ARGUMENT', [{ status: 400, errorCode: 'INVALID_ARGUMENT' }], FAILED, 1, 1],
    ['fcm', 'SENDER_ID_MISMATCH', [{ status: 403, errorCode: 'SENDER_ID_MISMATCH' }], FAILED, 1, 1],
    ['fcm', '429, then accepted', [{ status: 429, errorCode: 'QUOTA_EXCEEDED', retryAfter: '0' }], SENT, 1, 2],
    [
      'fcm',
      '500 and 503, then accepted',
      [
        { status: 500, errorCode: 'INTERNAL' },
        { status: 503, errorCode: 'UNAVAILABLE' },
      ],
      SENT,
      1,
      3,
    ],
    ['fcm', '503 on every try', Array(3).fill({ status: 503, errorCode: 'UNAVAILABLE' }), FAILED, 1, 3],
    ['apns', '410 Unregistered', [{ status: 410, reason: 'Unregistered' }], REMOVED, 0, 1],
    ['apns', '400 BadDeviceToken', [{ status: 400, reason: 'BadDeviceToken' }], REMOVED, 0, 1],
    ['apns', '400 DeviceTokenNotForTopic', [{ status: 400, reason: 'DeviceTokenNotForTopic' }], FAILED, 1, 1],
    ['apns', '429, then accepted', [{ status: 429, reason: 'TooManyRequests' }], SENT, 1, 2],
    [
      'apns',
      '500 and 503, then accepted',
      [
        { status: 500, reason: 'InternalServerError' },
        { status: 503, reason: 'ServiceUnavailable', retryAfter: '0' },
      ],
      SENT,
      1,
      3,
    ],
    ['apns', '503 on every try', Array(3).fill({ status: 503, reason: 'ServiceUnavailable' }), FAILED, 1, 3],
    ['apns', '403 ExpiredProviderToken, then accepted', [{ status: 403, reason: 'ExpiredProviderToken' }], SENT, 1, 2],
  ])('%s answers %s', async (kind, _, answers, report, left, tries) => {
    const push = sender();
    push.register(PHONE, kind, phone[kind].token);
    // The cast is needed because TypeScript cannot tell that `kind` and `answers` come from the
    // same row, and would ask for answers that suit both services.
    (phone[kind].script as (a: typeof answers) => void)(answers);
    expect(await push.send([PHONE], MESSAGE)).toEqual(report);
    expect(tokensLeft()).toBe(left);
    expect(phone[kind].tries()).toHaveLength(tries);
    expect(phone[kind].tries().every((r) => r.problem === undefined)).toBe(true);
    // The device token is the installation's secret; no log line names it.
    expect(logged.join('\n')).not.toContain(phone[kind].token);
  });
});

test("a long body is shortened at a whole character to fit each service's limit", async () => {
  const push = sender();
  push.register(PHONE, 'fcm', FCM_PHONE);
  push.register(TABLET, 'apns', APNS_TABLET);
  // The pair takes 2 + 4 bytes in UTF-8, so the body is 6000 bytes, well over 4096, and a cut at a
  // fixed byte count could land inside a character.
  const long = { ...MESSAGE, body: 'é🚗'.repeat(1000) };
  expect(await push.send([PHONE, TABLET], long)).toEqual({ sent: 2, removed: 0, failed: 0 });
  const [toFcm] = fcm.messages as Array<{ body: { message: { notification: { body: string }; data: object } } }>;
  const { notification, data } = toFcm?.body.message ?? { notification: { body: '' }, data: {} };
  expect(Buffer.byteLength(JSON.stringify({ notification, data }))).toBeLessThanOrEqual(4096);
  // The lower bound catches a body cut far shorter than needed; a whole character is at most 4
  // bytes, so little room need be wasted.
  expect(Buffer.byteLength(JSON.stringify({ notification, data }))).toBeGreaterThan(4080);
  // With the `u` flag the pattern matches whole code points, so half a car would fail it. The
  // optional last `é` allows a cut between the two characters of a pair.
  expect(notification.body).toMatch(/^(é🚗)+é?…$/u);
  const [toApns] = apns.requests as Array<{ payload: { aps: { alert: { body: string } } }; raw: Buffer }>;
  const apnsBody = toApns?.payload.aps.alert.body;
  expect(toApns?.raw.length).toBeLessThanOrEqual(4096);
  expect(apnsBody).toMatch(/^(é🚗)+é?…$/u);
});

describe('retries', () => {
  // The date is 30 seconds after the fixed time passed below; a word that is no date and a missing
  // header both leave the wait to the back-off.
  test.each([
    ['120', 120_000],
    ['Mon, 04 Jan 2027 08:00:30 GMT', 30_000],
    ['soon', undefined],
    [null, undefined],
  ])('Retry-After %j waits %j ms', (header, ms) => {
    expect(retryAfterMs(header, new Date('2027-01-04T08:00:00Z'))).toBe(ms);
  });

  test('the waits double from the back-off, a longer Retry-After is honoured, and none is longer than the cap', async () => {
    // Fake timers also replace `Date.now`, so the recorded times show the waits exactly and a
    // ten-second pause costs nothing.
    vi.useFakeTimers();
    try {
      const tried: number[] = [];
      const answers = [{ retry: 'a' }, { retry: 'b', afterMs: 60_000 }, { retry: 'c' }, 'sent' as const];
      // Awaiting this here would hang: its pauses end only when the timers are run below.
      const done = withRetries({ retries: 3, backoffMs: 100, maxBackoffMs: 10_000 }, async () => {
        tried.push(Date.now());
        return answers[tried.length - 1] ?? 'failed';
      });
      await vi.runAllTimersAsync();
      expect(await done).toEqual({ delivery: 'sent' });
      const waits = tried.slice(1).map((at, n) => at - (tried[n] ?? 0));
      // First wait 100 × 1. Second: the larger of 200 and 60 000, cut to the cap of 10 000. Third:
      // 100 × 4 = 400, so a long Retry-After does not alter the doubling that follows.
      expect(waits).toEqual([100, 10_000, 400]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests, which need real
      // network time-outs, on a frozen clock.
      vi.useRealTimers();
    }
  });

  test('gives up after the last retry with the last reason', async () => {
    let tries = 0;
    const result = await withRetries({ retries: 2, backoffMs: 0, maxBackoffMs: 0 }, async () => {
      tries += 1;
      return { retry: `try ${tries}` };
    });
    // Two retries make three tries, and the reason returned is that of the third.
    expect(result).toEqual({ delivery: 'failed', gaveUp: 'try 3' });
  });
});

describe('registering a device token', () => {
  const APP_ID = '7d1e4b2a-0c9f-4e3a-9b6d-2f5a8c1e7b30';
  const USER = 'u'.repeat(32);
  let web: PushService;
  beforeEach(async () => {
    web = await startPushService();
    // Runs after the outer `beforeEach`, so its harness has to be closed before being replaced.
    // The installations added there go with it: here the first registration creates them.
    h.close();
    h = harness(undefined, {
      pushAppId: APP_ID,
      webPush: { subject: 'mailto:push@zentavo.test', endpointHosts: ['127.0.0.1'], insecureEndpoints: true },
      nativePush: settingsFrom({ ...fcmEnv(), ...apnsEnv() }),
    });
    h.setNow(clock);
    // The harness builds its own sender; listing it here has `afterEach` close its APNs
    // connection.
    senders.push(h.deps.nativePush);
    // The user's `push_id` ties notifications for USER to PHONE, whichever way that installation
    // can be reached at the time.
    h.store.db
      .prepare(
        `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, push_id, created_at)
         VALUES (?, 'Lerato', 'Nkosi', 'l@example.com', '0821234567', 'female', 'LLL222', '!', ?, ?)`,
      )
      .run(USER, PHONE, clock.toISOString());
  });
  afterEach(() => web.close());

  // `fields` comes last, so a test can register as another installation by giving its own `id`.
  const register = (fields: Record<string, string>) =>
    h.postJson(PATHS.pushRegister, { appid: APP_ID, id: PHONE, holder: HOLDER, ...fields });
  const subscribe = () => {
    const { subscription } = web.subscribe();
    return register({ endpoint: subscription.endpoint, ...subscription.keys });
  };
  const notify = async () =>
    notifier({ ...h.deps, now }).send({ userId: USER, kind: 'message', title: 'Hello', body: 'b' }).pushed;
  // A table name cannot be a bound parameter, hence the interpolation; the callers pass fixed
  // names.
  const count = (table: string) => h.store.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

  test('a device token replaces the subscription, and a subscription the token: each notification goes once, over the one kept', async () => {
    await subscribe();
    expect(await register({ kind: 'fcm', token: FCM_PHONE })).toEqual({ id: PHONE });
    expect(count('web_push_subscriptions')).toBe(0);
    expect(await notify()).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect([web.requests.length, fcm.messages.length]).toEqual([0, 1]);

    // Sent in capitals but expected in lowercase at APNs, so one device cannot be kept twice under
    // two spellings.
    expect(await register({ kind: 'apns', token: APNS_PHONE.toUpperCase() })).toEqual({ id: PHONE });
    expect(await notify()).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(apns.requests.map((r) => r.device)).toEqual([APNS_PHONE]);

    expect(await subscribe()).toEqual({ id: PHONE, key: expect.any(String) });
    expect(count('native_push_tokens')).toBe(0);
    expect(await notify()).toEqual({ sent: 1, removed: 0, failed: 0 });
    // The counts run over the whole test: three notifications, one over each channel, so none was
    // sent twice.
    expect([web.requests.length, fcm.messages.length, apns.requests.length]).toEqual([1, 1, 1]);

    // Neither: the phone has no way to be reached while closed now.
    await register({ kind: 'fcm', token: FCM_PHONE });
    expect(await register({})).toEqual({ id: PHONE, key: expect.any(String) });
    expect([count('web_push_subscriptions'), count('native_push_tokens')]).toEqual([0, 0]);
  });

  test('a token sent by another installation moves to it', async () => {
    await register({ kind: 'fcm', token: FCM_PHONE });
    await register({ id: TABLET, kind: 'fcm', token: FCM_PHONE });
    // The user is tied to PHONE, which lost the token to TABLET, so there is no target and nothing
    // is counted.
    expect(await notify()).toEqual({ sent: 0, removed: 0, failed: 0 });
    expect(h.store.db.prepare('SELECT installation_id FROM native_push_tokens').pluck().all()).toEqual([TABLET]);
  });

  // The lengths sit just past the limits: 1025 characters against 1024, 31 hex pairs against at
  // least 32, and 65 digits, which is no whole number of pairs. An empty kind is refused like an
  // unknown one, not read as registering without a token.
  test.each([
    [{ kind: 'gcm', token: FCM_PHONE }, 'The kind must be one of fcm, apns.'],
    [{ kind: '', token: FCM_PHONE }, 'The kind must be one of fcm, apns.'],
    [{ kind: 'fcm', token: 'has spaces in it' }, 'The FCM token is not valid.'],
    [{ kind: 'fcm', token: 'x'.repeat(1025) }, 'The FCM token is not valid.'],
    [{ kind: 'apns', token: 'not-hex' }, 'The APNs token is not valid.'],
    [{ kind: 'apns', token: '0a'.repeat(31) }, 'The APNs token is not valid.'],
    [{ kind: 'apns', token: `${APNS_PHONE}0` }, 'The APNs token is not valid.'],
  ])('refuses %j with the reason; the registration stands', async (fields, reason) => {
    // A first registration: the installation is made, held by the secret it proposed.
    expect(await register(fields)).toEqual({ id: PHONE, holder: HOLDER, refused: reason });
    // One installation and no token: refusing the token does not undo the registration.
    expect([count('push_installations'), count('native_push_tokens')]).toEqual([1, 1 - 1]);
  });

  test('a kind the service has no settings for keeps no token, and says so', async () => {
    h.close();
    // This sender is not added to `senders`: without APNs settings, `close` has no connection to
    // close.
    h = harness(undefined, { pushAppId: APP_ID, nativePush: settingsFrom(fcmEnv()) });
    h.setNow(clock);
    expect(await register({ kind: 'apns', token: APNS_PHONE })).toEqual({
      id: PHONE,
      holder: HOLDER,
      refused: 'APNs is not set up on this service.',
    });
    expect(await register({ kind: 'fcm', token: FCM_PHONE })).toEqual({ id: PHONE });
    expect(count('native_push_tokens')).toBe(1);
  });
});

/** A key of the right kind that the stand-in never issued. */
function otherRsaKey(): string {
  // Made anew at each call, in the PEM form that a service account's `private_key` has, so the key
  // can be read and used and only the signature check can reject it.
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
}
