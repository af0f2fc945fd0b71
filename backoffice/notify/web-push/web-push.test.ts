/*
 * Runs the Web Push sender and its encryption against a push service started in the test process,
 * which records the requests it receives and can read their payloads back. The sending tests go
 * through the whole path: a subscription is checked and stored, a message is encrypted and posted,
 * and the answer decides whether the row stays. A new store, push service and log list are made
 * before each test, so a sender built inside a test shares them with that test alone.
 * Installations must be registered before they can subscribe, which the setup does. The key pair
 * tests look at what a start leaves in the database.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { OPEN_ADDRESS } from '../../../contract/push.ts';
import { browserKeys, decryptMessage, type PushService, startPushService } from '../../../test-support/push-service.ts';
import { openStore, type Store } from '../../store/database.ts';
import { pushStore } from '../../store/push.ts';
import { type Harness, harness, removeScratchDirs, scratchDir } from '../../testing.ts';
import { encryptMessage, MAX_PLAINTEXT } from './encryption.ts';
import { payloadBytes, webPush } from './sender.ts';
import type { WebPushSettings } from './settings.ts';
import { webPushSchema } from './store.ts';

// The worked example of RFC 8291 (its appendix A), base64url.
const EXAMPLE = {
  plaintext: 'When I grow up, I want to be a watermelon',
  senderPrivate: 'yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw',
  receiverPrivate: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  receiverPublic: 'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  salt: 'DGv6ra1nlYgDCS1FRnbzlw',
  message:
    'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};
const bytes = (base64url: string) => Buffer.from(base64url, 'base64url');

describe('message encryption', () => {
  test("gives the standard's example byte for byte, and the test push service reads that example back", () => {
    // Encryption normally draws a random salt and a fresh sender key, so its output differs from
    // call to call. Giving both makes the result repeatable, which is what allows a comparison
    // with a fixed message.
    const body = encryptMessage(
      Buffer.from(EXAMPLE.plaintext),
      { p256dh: EXAMPLE.receiverPublic, auth: EXAMPLE.auth },
      { salt: bytes(EXAMPLE.salt), senderPrivateKey: bytes(EXAMPLE.senderPrivate) },
    );
    expect(body.toString('base64url')).toBe(EXAMPLE.message);
    expect(decryptMessage(bytes(EXAMPLE.message), bytes(EXAMPLE.receiverPrivate), bytes(EXAMPLE.auth))).toBe(
      EXAMPLE.plaintext,
    );
  });

  test('a payload longer than one message is refused', () => {
    const { subscription } = browserKeys('https://push.test/x');
    // The limit is 4096 - 86 (header) - 1 (delimiter) - 16 (tag) = 3993 bytes. A payload of
    // exactly that size fills the record to 4096 bytes, and one byte more is refused before any
    // key is read.
    expect(() => encryptMessage(new Uint8Array(MAX_PLAINTEXT), subscription.keys)).not.toThrow();
    expect(() => encryptMessage(new Uint8Array(MAX_PLAINTEXT + 1), subscription.keys)).toThrow(RangeError);
  });

  test('a long body is shortened at a whole character to fit, keeping the rest of the payload', () => {
    // The pair of characters takes 2 + 4 = 6 bytes in UTF-8, so the body alone is 12000 bytes,
    // about three times what fits. The mixed widths make a cut by bytes likely to land inside a
    // character.
    const payload = { id: '42', title: 'Offer', body: 'é🚗'.repeat(2000), open: OPEN_ADDRESS };
    const fitted = JSON.parse(Buffer.from(payloadBytes(payload)).toString('utf8'));
    expect(Buffer.byteLength(JSON.stringify(fitted))).toBeLessThanOrEqual(MAX_PLAINTEXT);
    // The lower bound keeps the shortening from being wasteful. The widest character here has 4
    // bytes, so a cut at the last one that fits leaves fewer than 8 bytes unused.
    expect(Buffer.byteLength(JSON.stringify(fitted))).toBeGreaterThan(MAX_PLAINTEXT - 8);
    expect(fitted).toMatchObject({ id: '42', title: 'Offer', open: OPEN_ADDRESS });
    // The u flag makes the car one code point, so half of its surrogate pair would not match. The
    // optional é allows a cut between the two characters of a pair, and the ellipsis marks that
    // text was dropped.
    expect(fitted.body).toMatch(/^(é🚗)+é?…$/u);
    const short = { ...payload, body: 'Line one\nline two' };
    expect(JSON.parse(Buffer.from(payloadBytes(short)).toString('utf8'))).toEqual(short);
  });
});

// Installations of the app: a phone, a laptop and someone else's.
const PHONE = 'a'.repeat(32);
const LAPTOP = 'c'.repeat(32);
const OTHER = 'b'.repeat(32);
const SUBJECT = 'https://www.zentavo.co.za';

let h: Harness;
let store: Store;
let service: PushService;
let logged: string[];
beforeEach(async () => {
  h = harness();
  store = h.store;
  // The subscriptions table refers to push_installations, and subscribing an id that is not there
  // is refused. These rows therefore have to exist before a test subscribes anything.
  for (const id of [PHONE, LAPTOP, OTHER]) pushStore(store.db).add(id, new Date().toISOString(), '');
  service = await startPushService();
  logged = [];
});
afterEach(async () => {
  await service.close();
  h.close();
});
afterAll(removeScratchDirs);

/**
 * Builds a sender over the current test's store. Plain http and the loopback host are let in
 * because the test service listens there; the given settings are spread last, so a test can put
 * the strict rules back. Errors are collected by message only. Senders built on one store share
 * its key pair.
 */
function sender(settings: Partial<WebPushSettings> = {}) {
  return webPush(
    { store, now: () => new Date(), log: { info: () => {}, error: (message) => logged.push(message) } },
    { subject: SUBJECT, endpointHosts: ['127.0.0.1'], insecureEndpoints: true, timeoutMs: 2_000, ...settings },
  );
}

const subscriptionCount = () => store.db.prepare('SELECT count(*) FROM web_push_subscriptions').pluck().get();

describe('sending to installations', () => {
  test("the subscription of each installation gets the payload, encrypted on the wire and signed for the push service's origin", async () => {
    const push = sender();
    const phone = service.subscribe();
    // Any 2xx answer counts as sent, so this 202 must be reported like the plain success of the
    // phone.
    const laptop = service.subscribe(202);
    const someoneElse = service.subscribe();
    for (const [installation, keys] of [
      [PHONE, phone],
      [LAPTOP, laptop],
      [OTHER, someoneElse],
    ] as const) {
      expect(push.subscribe(installation, keys.subscription)).toEqual({ ok: true });
    }
    const message = {
      id: '17',
      title: 'You have an offer for your car',
      body: 'We can offer you R 182 000.\nOpen Sell My Car.',
    };

    expect(await push.send([PHONE, LAPTOP], message)).toEqual({ sent: 2, removed: 0, failed: 0 });

    // Deliveries run at the same time and may arrive in either order, so both lists are sorted
    // before they are compared. The third installation's path must be missing, as it was not among
    // the targets.
    expect(service.requests.map((r) => r.path).sort()).toEqual(
      [phone, laptop].map((k) => new URL(k.subscription.endpoint).pathname).sort(),
    );
    for (const request of service.requests) {
      expect(request.problem).toBeUndefined();
      expect(JSON.parse(request.payload ?? '')).toEqual({ ...message, open: OPEN_ADDRESS });
      // The word stands in both title and body, so finding it in the raw request would mean that
      // the payload had gone out in the clear.
      expect(request.raw.includes(Buffer.from('offer'))).toBe(false);
      expect(request.claims).toMatchObject({ aud: service.origin, sub: SUBJECT });
      expect(request.headers.authorization).toContain(`k=${push.publicKey}`);
    }
    // Each message is encrypted afresh: no two share a salt.
    const [first, second] = service.requests.map((r) => r.raw);
    expect(first?.subarray(0, 16).equals(second?.subarray(0, 16) ?? Buffer.alloc(0))).toBe(false);
    expect(logged).toEqual([]);
  });

  // Only 404 and 410 mean that the subscription is gone and delete its row. The other answers
  // count as failed and leave the row for the next message.
  test.each([
    [404, { sent: 0, removed: 1, failed: 0 }, 0],
    [410, { sent: 0, removed: 1, failed: 0 }, 0],
    [413, { sent: 0, removed: 0, failed: 1 }, 1],
    [429, { sent: 0, removed: 0, failed: 1 }, 1],
    [503, { sent: 0, removed: 0, failed: 1 }, 1],
  ])('an answer of %i from the push service: %j, %i subscription left', async (status, report, left) => {
    const push = sender();
    const keys = service.subscribe(status);
    push.subscribe(PHONE, keys.subscription);
    expect(await push.send([PHONE], { id: '1', title: 't', body: 'b' })).toEqual(report);
    expect(subscriptionCount()).toBe(left);
    expect(service.requests[0]?.payload).toBeDefined();
    // The log names the push service, never the subscription's own address.
    expect(logged.join('\n')).not.toContain(new URL(keys.subscription.endpoint).pathname);
  });

  test('a push service that does not answer in time, or not at all, costs one failure and keeps the subscription', async () => {
    const push = sender({ timeoutMs: 200 });
    const silent = service.subscribe('never');
    const working = service.subscribe();
    // Fetch rejects for this port without any response, so the failure comes through the catch
    // branch and not through a status. These keys are made without the test service knowing of
    // them.
    const closed = browserKeys('http://127.0.0.1:9/gone');
    const targets = [PHONE, LAPTOP, OTHER] as const;
    for (const [n, keys] of [silent, working, closed].entries()) push.subscribe(targets[n] ?? '', keys.subscription);
    // The silent one is ended by the time-out alone: the service never answers it.
    expect(await push.send(targets, { id: '2', title: 't', body: 'b' })).toEqual({ sent: 1, removed: 0, failed: 2 });
    expect(subscriptionCount()).toBe(3);
    // One line for the time-out and one for the endpoint that could not be reached; the delivery
    // that worked logs nothing.
    expect(logged).toHaveLength(2);
  });
});

describe('subscriptions', () => {
  // A function, so that each case starts from a subscription that would be accepted and spoils one
  // part of it.
  const valid = () => browserKeys('https://fcm.googleapis.com/fcm/send/abc').subscription;
  // With 65 bytes and a leading 4 this passes the checks of length and format, so only the curve
  // check, made by computing a shared secret, can refuse it.
  const offCurve = Buffer.alloc(65, 1);
  offCurve[0] = 4;

  // The checks run in a fixed order and the first that fails gives the reason. Each case therefore
  // has to pass those before its own: the one with another port, for example, uses https and an
  // allowed host.
  test.each([
    ['an address that is not one', { ...valid(), endpoint: 'not an address' }, 'The endpoint is not an address.'],
    [
      'plain http',
      { ...valid(), endpoint: 'http://fcm.googleapis.com/fcm/send/abc' },
      'The endpoint is not an https: address.',
    ],
    [
      'a host of no push service',
      { ...valid(), endpoint: 'https://169.254.169.254/latest' },
      'The endpoint is not at a known push service.',
    ],
    [
      'a look-alike host',
      { ...valid(), endpoint: 'https://fcm.googleapis.com.evil.test/x' },
      'The endpoint is not at a known push service.',
    ],
    ['a user name', { ...valid(), endpoint: 'https://u:p@fcm.googleapis.com/x' }, 'The endpoint carries a user name.'],
    [
      'another port of a push service host',
      { ...valid(), endpoint: 'https://fcm.googleapis.com:6379/x' },
      'The endpoint names a port other than 443.',
    ],
    [
      'a short key',
      { ...valid(), keys: { ...valid().keys, p256dh: 'BAAA' } },
      'The p256dh key is not an uncompressed P-256 public key.',
    ],
    [
      'a key off the curve',
      { ...valid(), keys: { ...valid().keys, p256dh: offCurve.toString('base64url') } },
      'The p256dh key is not a point of P-256.',
    ],
    ['a short secret', { ...valid(), keys: { ...valid().keys, auth: 'AAAA' } }, 'The auth secret is not 16 bytes.'],
  ])('refuses %s', (_, subscription, reason) => {
    // The helper's loose default would accept http and any port, so it is turned off here for
    // those two checks to apply.
    const push = sender({ endpointHosts: ['fcm.googleapis.com', '.push.apple.com'], insecureEndpoints: false });
    expect(push.subscribe(PHONE, subscription)).toEqual({ ok: false, reason });
    expect(subscriptionCount()).toBe(0);
  });

  test('takes hosts under a listed domain, and no installation it does not know', () => {
    const push = sender({ endpointHosts: ['.push.apple.com'], insecureEndpoints: false });
    const apple = { ...valid(), endpoint: 'https://web.push.apple.com/QGx' };
    expect(push.subscribe(PHONE, apple)).toEqual({ ok: true });
    // URL parsing drops the default port, so this passes the port check. The endpoint is stored as
    // written, which makes it a different key from the one before; it replaces that row because
    // the installation is the same.
    expect(push.subscribe(PHONE, { ...apple, endpoint: 'https://web.push.apple.com:443/QGx' })).toEqual({ ok: true });
    expect(push.subscribe('f'.repeat(32), { ...apple, endpoint: 'https://web.push.apple.com/other' })).toEqual({
      ok: false,
      reason: 'Unknown installation.',
    });
    // Two accepted calls for one installation leave one row, and the refused call added none.
    expect(subscriptionCount()).toBe(1);
  });

  test('an endpoint belongs to one installation: subscribing it again moves it, with its new keys', async () => {
    const push = sender();
    const first = service.subscribe();
    // The endpoint is real but the keys belong to another browser, so a message encrypted with
    // them could not be read by the subscription's owner.
    push.subscribe(PHONE, { ...first.subscription, keys: browserKeys('x').subscription.keys });
    push.subscribe(OTHER, first.subscription);
    // The phone's row went with the endpoint, so there is no target and the report stays at zero
    // without a request.
    expect(await push.send([PHONE], { id: '3', title: 't', body: 'b' })).toEqual({ sent: 0, removed: 0, failed: 0 });
    // Decrypted by the browser's present keys, so the old ones were replaced.
    expect(await push.send([OTHER], { id: '3', title: 't', body: 'b' })).toEqual({
      sent: 1,
      removed: 0,
      failed: 0,
    });
    expect(subscriptionCount()).toBe(1);
  });

  test("an installation keeps only its newest subscription; unsubscribing or forgetting the installation's drops it", async () => {
    const push = sender();
    const [older, newer, laptops] = [service.subscribe(), service.subscribe(), service.subscribe()];
    for (const keys of [older, newer]) push.subscribe(PHONE, keys.subscription);
    push.subscribe(LAPTOP, laptops.subscription);
    const endpoints = () =>
      store.db.prepare('SELECT endpoint FROM web_push_subscriptions ORDER BY endpoint').pluck().all();
    expect(endpoints()).toEqual([newer, laptops].map((k) => k.subscription.endpoint).sort());
    expect(push.unsubscribe(newer.subscription.endpoint)).toBe(true);
    // The row is already deleted, so nothing changes and the answer is false. A repeated call does
    // no harm.
    expect(push.unsubscribe(newer.subscription.endpoint)).toBe(false);
    expect(endpoints()).toEqual([laptops.subscription.endpoint]);
    // Unsubscribing by endpoint has already removed the phone's only row, so there is nothing left
    // to forget.
    expect(push.forget(PHONE)).toBe(false);
    expect(push.forget(LAPTOP)).toBe(true);
    expect(endpoints()).toEqual([]);
  });
});

describe('the VAPID key pair', () => {
  test('is made at the first start and kept in the database for the next', () => {
    // A database file is needed because the key pair has to outlive the closing of the store
    // between two starts.
    const file = join(scratchDir(), 'zentavo.db');
    const start = () => {
      const kept = openStore(file);
      // Runs at both starts; the second time the tables exist and the stored key is left as it is.
      webPushSchema(kept.db);
      const key = webPush(
        { store: kept, now: () => new Date(), log: { info() {}, error() {} } },
        { subject: SUBJECT },
      ).publicKey;
      kept.close();
      return key;
    };
    const first = start();
    expect(bytes(first)).toHaveLength(65);
    expect(start()).toBe(first);
    // This sender works on the harness's store, a separate database, so it made a key pair of its
    // own.
    expect(sender().publicKey).not.toBe(first);
  });

  // The values sit just outside their ranges: 24 * 3600 + 1 = 86401 seconds is one over the
  // longest token lifetime, and zero is one under the shortest.
  test.each([
    [{ tokenSeconds: 24 * 3600 + 1 }, /lifetime/],
    [{ tokenSeconds: 0 }, /lifetime/],
    [{ subject: 'push@zentavo.co.za' }, /subject/],
    [{ timeoutMs: 0 }, /timeoutMs/],
    [{ ttlSeconds: 1.5 }, /ttlSeconds/],
  ])('refuses the settings %j before it makes a key', (settings, error) => {
    expect(() => sender(settings)).toThrow(error);
    // Building a sender stores a key pair when there is none. The count of zero shows that the
    // settings are checked before that step, so a refused start leaves no key behind.
    expect(store.db.prepare('SELECT count(*) FROM web_push_keys').pluck().get()).toBe(0);
  });
});
