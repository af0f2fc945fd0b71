/*
 * Drives the push routes and the notifier over a harness back office, from registering an
 * installation to a message arriving on an event stream or at a local push service. `start` builds
 * the harness and one user whose `push_id` is INSTALLATION, and that link is how a notification
 * for the user finds its way to an installation. `register` remembers the holder secret from each
 * reply and sends it back later, so a test acts as the rightful browser unless it names the holder
 * field itself. Tests that need other settings must close the current harness before they put
 * another in `h`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { HOLDER_FIELD, OPEN_ADDRESS } from '../../contract/push.ts';
import { type BrowserKeys, type PushService, startPushService } from '../../test-support/push-service.ts';
import { notifier } from '../notify/notifications.ts';
import { type Harness, harness } from '../testing.ts';

/**
 * Sent by the tests and set in the harness; registration refuses an `appid` that differs from the
 * configured one.
 */
const APP_ID = '7d1e4b2a-0c9f-4e3a-9b6d-2f5a8c1e7b30';
/**
 * Has the 32 lower-case hex digits the route's pattern asks for, so its upper-case form can serve
 * as a refused id below.
 */
const INSTALLATION = '0123456789abcdef0123456789abcdef';
const USER = 'u'.repeat(32);

/**
 * Replaced by `start`, so helpers read it when they are called and must not capture its store or
 * deps earlier.
 */
let h: Harness;
/** The holder secret each installation was handed, as the app keeps it. */
const holders = new Map<string, string>();
/** A back office with `settings`, and the user who signed up on INSTALLATION. */
function start(settings: Parameters<typeof harness>[1] = {}): void {
  // Secrets belong to the store that handed them out; one left over would be proposed to the next
  // back office and change what its first registration shows.
  holders.clear();
  // `settings` is spread last, so a test can override the app id as well as add to it.
  h = harness(undefined, { pushAppId: APP_ID, ...settings });
  // Ties USER to INSTALLATION through `push_id` but adds no row to `push_installations`: each test
  // still has to register the installation itself.
  h.store.db
    .prepare(
      `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, push_id, created_at)
       VALUES (?, 'Lerato', 'Nkosi', 'l@example.com', '0821234567', 'female', 'LLL222', '!', ?, ?)`,
    )
    .run(USER, INSTALLATION, new Date().toISOString());
}
beforeEach(() => start());
afterEach(() => h.close());

/** Registers as the app does, sending back the holder secret it was handed for that installation. */
async function register(fields: Record<string, string>, from?: string) {
  // The refusal cases include a registration without an id, which looks up the empty key here.
  const holder = holders.get(fields.id ?? '');
  // A test that names the holder field, even with an empty value, has its own value sent; that is
  // how it poses as another browser.
  const body = holder === undefined || HOLDER_FIELD in fields ? fields : { ...fields, [HOLDER_FIELD]: holder };
  const reply = (await (await h.post(PATHS.pushRegister, body, {}, from)).json()) as Record<string, string>;
  // The service returns `holder` only when it has just been set, so a later reply without one must
  // leave the remembered secret alone.
  if (reply.holder !== undefined) holders.set(reply.id ?? '', reply.holder);
  return reply;
}
/**
 * A secret made by the service is 18 random bytes, and 18 × 8 / 6 gives 24 base64url characters
 * without padding.
 */
const HOLDER = expect.stringMatching(/^[\w-]{24}$/);

/** Opens the installation's event stream; `next` reads until the text holds `until`. */
async function openStream(id = INSTALLATION) {
  // The response arrives while the stream is still open, so the status and headers can be checked
  // before any event is read.
  const response = await h.app.request(`${PATHS.pushEvents}?id=${id}`);
  const reader = response.body?.getReader();
  let seen = '';
  return {
    response,
    // `seen` keeps everything read so far, so text split over two chunks is still found, and text
    // that has already arrived returns without another read.
    async next(until: string): Promise<string> {
      while (!seen.includes(until)) {
        // A response without a body counts as ended, so the loop throws instead of spinning.
        const { value, done } = (await reader?.read()) ?? { done: true, value: undefined };
        if (done) throw new Error(`stream ended before ${until}: ${seen}`);
        seen += new TextDecoder().decode(value);
      }
      return seen;
    },
    // Cancelling the reader aborts the stream on the server, which clears its timers and then
    // drops its listener from the hub.
    close: () => reader?.cancel(),
  };
}

describe('push registration', () => {
  test('registers an installation under the app id, again at every start', async () => {
    // The holder secret is handed out once, at the first.
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ id: INSTALLATION, holder: HOLDER });
    // `register` adds the remembered secret here, so the service recognises the holder and has
    // nothing new to hand out.
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ id: INSTALLATION });
    // The second registration marks the existing row as seen instead of adding another.
    expect(h.store.db.prepare('SELECT count(*) FROM push_installations').pluck().get()).toBe(1);
  });

  test('a first registration is held by the secret it proposes; a malformed one is replaced by one handed out', async () => {
    // Long enough to be accepted as a holder secret, unlike 'too-short' further down.
    const proposed = 'proposed-by-this-browser-01';
    const first = { appid: APP_ID, id: INSTALLATION, [HOLDER_FIELD]: proposed };
    expect(await register(first)).toEqual({ id: INSTALLATION, holder: proposed });
    // Held by it: the same secret is recognised, a guess is not.
    const held = h.store.db
      .prepare('SELECT holder_hash FROM push_installations WHERE id = ?')
      .pluck()
      .get(INSTALLATION);
    // The store holds the SHA-256 digest in hex, not the secret, so the comparison is with a
    // digest worked out here.
    expect(held).toBe(createHash('sha256').update(proposed).digest('hex'));
    // A fresh id is needed: INSTALLATION has a holder by now, so a proposal for it would be
    // checked against that holder instead of being considered for adoption.
    const other = 'b'.repeat(32);
    const reply = await register({ appid: APP_ID, id: other, [HOLDER_FIELD]: 'too-short' });
    expect(reply).toEqual({ id: other, holder: HOLDER });
    expect(reply.holder).not.toBe('too-short');
  });

  test('an installation registered before holders were kept is held by the first to register it since', async () => {
    // Leaves out `holder_hash`, so the row exists without a holder and the route takes its
    // claiming branch, not the one for a new installation.
    h.store.db.prepare("INSERT INTO push_installations (id, created_at, seen_at) VALUES (?, '', '')").run(INSTALLATION);
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ id: INSTALLATION, holder: HOLDER });
    // The explicit empty holder keeps `register` from sending the remembered secret; the
    // installation is claimed by now, so no second secret is given out.
    expect(await register({ appid: APP_ID, id: INSTALLATION, [HOLDER_FIELD]: '' })).toEqual({ id: INSTALLATION });
  });

  // The app id is checked before the installation id, so the last three rows carry the right
  // `appid` to reach the second check.
  test.each([
    [{ appid: 'another-app', id: INSTALLATION }, 'Unknown push application.'],
    [{ id: INSTALLATION }, 'Unknown push application.'],
    [{ appid: APP_ID, id: 'short' }, 'The installation id is not valid.'],
    [{ appid: APP_ID, id: INSTALLATION.toUpperCase() }, 'The installation id is not valid.'],
    [{ appid: APP_ID }, 'The installation id is not valid.'],
  ])('refuses %j', async (fields, error) => {
    expect(await register(fields)).toEqual({ Error: error });
  });

  test('accepts nothing when the service has no app id set', async () => {
    // `afterEach` closes whatever `h` then holds, so the harness it is about to lose must be
    // closed here.
    h.close();
    h = harness();
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ Error: 'Unknown push application.' });
  });
});

describe('delivery', () => {
  // The first two ids fail the pattern; INSTALLATION is well formed and named by the user's row,
  // but has not been registered.
  test.each(['', 'nothex', INSTALLATION])('has no stream for the unregistered %j', async (id) => {
    const response = await h.app.request(`${PATHS.pushEvents}?id=${id}`);
    expect(response.status).toBe(404);
  });

  test('event streams are bounded per installation and in all; a closed one makes room', async () => {
    h.close();
    // With 2 per installation and 3 in all, two streams use up INSTALLATION's share. One for
    // `other` then reaches the total, so its second is refused although `other` itself has room
    // for it.
    start({ pushStreams: { perInstallation: 2, total: 3 } });
    const other = 'a'.repeat(32);
    await register({ appid: APP_ID, id: INSTALLATION });
    await register({ appid: APP_ID, id: other });
    const streams = [await openStream(), await openStream()];
    // The route starts listening before it writes `ready`, so once that event has been read the
    // stream is counted by the hub.
    for (const stream of streams) await stream.next('event: ready');
    const refused = await h.app.request(`${PATHS.pushEvents}?id=${INSTALLATION}`);
    expect(refused.status).toBe(429);
    expect(await refused.text()).toBe('Too many event streams are open. Please try again later.');
    const third = await openStream(other);
    await third.next('event: ready');
    expect((await h.app.request(`${PATHS.pushEvents}?id=${other}`)).status).toBe(429);
    await third.close();
    // The stream's end is seen once the cancel has reached it.
    await expect.poll(async () => (await openStream(other)).response.status).toBe(200);
    for (const stream of streams) await stream.close();
  });

  test("a notification for the user reaches the open stream of the user's installation, then stops", async () => {
    await register({ appid: APP_ID, id: INSTALLATION });
    const stream = await openStream();
    expect(stream.response.headers.get('Content-Type')).toBe('text/event-stream');
    expect(stream.response.headers.get('Cache-Control')).toBe('no-store');
    // Sending before the listener is in place would deliver to nobody, so the test waits for
    // `ready` first.
    await stream.next('event: ready');
    const sent = notifier({ ...h.deps, now: () => new Date() }).send({
      userId: USER,
      kind: 'message',
      title: 'Your offer',
      body: 'Line one\nline two',
    });
    expect(sent.delivered).toBe(1);
    const text = await stream.next('line two');
    // JSON escapes the line break in the body, so the data stays on one line and `.*` can capture
    // it whole.
    const data = /event: notification\ndata: (.*)\nid: (\d+)\n\n/.exec(text);
    expect(JSON.parse(data?.[1] ?? '')).toEqual({
      id: String(sent.id),
      title: 'Your offer',
      body: 'Line one\nline two',
    });
    await stream.close();
    // The listener goes a little after the cancel, so an empty message is delivered repeatedly
    // until the hub reports no receivers.
    await expect.poll(() => h.deps.pushHub.deliver(INSTALLATION, { id: '', title: '', body: '' })).toBe(0);
  });

  test('a push with no inbox, to an installation that is not open, reaches nobody', () => {
    // With `userId` null there is no inbox to write to, so the notification has no row and its
    // `id` is null; `pushId` alone says where it goes.
    const sent = notifier({ ...h.deps, now: () => new Date() }).send({
      userId: null,
      pushId: INSTALLATION,
      kind: 'offer',
      title: 't',
      body: 'b',
    });
    expect(sent).toMatchObject({ id: null, delivered: 0 });
    expect(h.store.db.prepare('SELECT count(*) FROM notifications').pluck().get()).toBe(0);
  });
});

describe('Web Push', () => {
  // Valid as an installation id but not the user's `push_id`, so only a notification that names it
  // can reach it.
  const VALUATION_PHONE = 'f'.repeat(32);
  let service: PushService;
  // The outer `beforeEach` has already started a harness by the time this runs, so that one is
  // closed before another is started with Web Push on.
  beforeEach(async () => {
    service = await startPushService();
    h.close();
    // Endpoints are checked against these hosts; the test's own push service is local, so its
    // address has to be listed and insecure endpoints allowed.
    start({ webPush: { subject: 'mailto:push@zentavo.test', endpointHosts: ['127.0.0.1'], insecureEndpoints: true } });
  });
  afterEach(() => service.close());

  /** Registers the installation as the app's worker does, with the browser's subscription. */
  const subscribe = (id: string, { subscription }: BrowserKeys) =>
    register({ appid: APP_ID, id, endpoint: subscription.endpoint, ...subscription.keys });
  // Built afresh at each call, because `h` changes whenever a test starts another harness.
  const notify = () => notifier({ ...h.deps, now: () => new Date() });
  // A request without a readable payload becomes null, so it shows up as a mismatch in the
  // comparison instead of an exception.
  const payloads = () => service.requests.map((r) => JSON.parse(r.payload ?? 'null'));

  test('a notification for the user reaches the subscription of its installation, intact, encrypted and signed with the key the registration handed out', async () => {
    const phone = service.subscribe();
    const reply = await subscribe(INSTALLATION, phone);
    // The key is an uncompressed P-256 point of 65 bytes, which takes 87 base64url characters
    // without padding.
    expect(reply).toEqual({ id: INSTALLATION, key: expect.stringMatching(/^[\w-]{87}$/), holder: HOLDER });

    const sent = notify().send({ userId: USER, kind: 'message', title: 'Your offer', body: 'R 95 000\nfor your car' });
    // `send` returns before the push requests have finished; awaiting `pushed` is what makes the
    // checks on `service.requests` below dependable.
    expect(await sent.pushed).toEqual({ sent: 1, removed: 0, failed: 0 });
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request?.path).toBe(new URL(phone.subscription.endpoint).pathname);
    expect(request?.problem).toBeUndefined();
    expect(payloads()).toEqual([
      { id: String(sent.id), title: 'Your offer', body: 'R 95 000\nfor your car', open: OPEN_ADDRESS },
    ]);
    // Looks for the title in the bytes as they travelled, since `payloads` shows the text after
    // decryption.
    expect(request?.raw.includes(Buffer.from('Your offer'))).toBe(false);
    // A browser ties its subscription to the public key it was given, so the signed request must
    // name that same key.
    expect(request?.headers.authorization).toContain(`k=${reply.key}`);
  });

  test("an offer reaches the account's installation and the one the valuation came from; a message the account's alone", async () => {
    await subscribe(INSTALLATION, service.subscribe());
    await subscribe(VALUATION_PHONE, service.subscribe());
    const sent = notify().offer({
      userId: USER,
      pushId: VALUATION_PHONE,
      amount: 95000,
      vehicle: '2019 Toyota Corolla',
    });
    expect(await sent.pushed).toMatchObject({ sent: 2 });
    expect(await notify().send({ userId: USER, kind: 'message', title: 'Hello', body: 'b' }).pushed).toMatchObject({
      sent: 1,
    });
    // The offer's pushes were awaited before the message was sent, so 'Hello' comes last; the two
    // offers have equal titles, so their own order does not matter.
    expect(payloads().map((p) => p.title)).toEqual([
      'You have an offer for your car',
      'You have an offer for your car',
      'Hello',
    ]);
  });

  test('one without an inbox entry carries an id of its own, the same on both ways', async () => {
    await subscribe(VALUATION_PHONE, service.subscribe());
    const heard: string[] = [];
    // Listens on the hub directly, so the event-stream side is covered without opening an HTTP
    // stream.
    const stop = h.deps.pushHub.listen(VALUATION_PHONE, (m) => heard.push(m.id));
    const first = notify().send({ userId: null, pushId: VALUATION_PHONE, kind: 'offer', title: 't', body: 'b' });
    const second = notify().send({ userId: null, pushId: VALUATION_PHONE, kind: 'offer', title: 't', body: 'b' });
    await Promise.all([first.pushed, second.pushed]);
    stop();
    expect(payloads().map((p) => p.id)).toEqual(heard);
    expect(new Set(heard).size).toBe(2);
    // Equal lists and two distinct values would still allow one empty id, so that is ruled out
    // separately.
    expect(heard.every((id) => id !== '')).toBe(true);
  });

  test('a registration without a subscription forgets the one kept: nothing more is pushed', async () => {
    await subscribe(INSTALLATION, service.subscribe());
    // The remembered secret goes along, so this comes from the holder, and only the holder's
    // registration may drop the subscription.
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toMatchObject({ id: INSTALLATION });
    expect(await notify().send({ userId: USER, kind: 'message', title: 't', body: 'b' }).pushed).toEqual({
      sent: 0,
      removed: 0,
      failed: 0,
    });
    expect(service.requests).toEqual([]);
  });

  test('a subscription it will not post to is refused with the reason; the registration stands', async () => {
    const elsewhere = service.subscribe();
    // The keys stay genuine, so the endpoint's address is the one thing left to refuse.
    elsewhere.subscription.endpoint = 'http://169.254.169.254/latest/meta-data';
    expect(await subscribe(INSTALLATION, elsewhere)).toEqual({
      id: INSTALLATION,
      key: expect.any(String),
      holder: HOLDER,
      refused: 'The endpoint is not at a known push service.',
    });
    expect(h.store.db.prepare('SELECT count(*) FROM push_installations').pluck().get()).toBe(1);
    expect(h.store.db.prepare('SELECT count(*) FROM web_push_subscriptions').pluck().get()).toBe(0);
  });

  test('is off without its settings: no key handed out, no subscription kept', async () => {
    h.close();
    // Keeps the app id so that registration itself still succeeds; only the `webPush` settings are
    // missing.
    h = harness(undefined, { pushAppId: APP_ID });
    expect(await subscribe(INSTALLATION, service.subscribe())).toEqual({ id: INSTALLATION, holder: HOLDER });
    expect(h.store.db.prepare('SELECT count(*) FROM web_push_subscriptions').pluck().get()).toBe(0);
  });

  test('only its holder changes where an installation is pushed to; whoever else learnt its id changes nothing', async () => {
    const phone = service.subscribe();
    await subscribe(INSTALLATION, phone);
    const stranger = service.subscribe();
    // Covers no secret at all and a wrong one; naming the field in both cases stops `register`
    // from filling in the real one.
    for (const holder of ['', 'a-guess-at-the-secret-xx']) {
      const sent = { appid: APP_ID, id: INSTALLATION, [HOLDER_FIELD]: holder };
      expect(
        await register({ ...sent, endpoint: stranger.subscription.endpoint, ...stranger.subscription.keys }),
      ).toEqual({
        id: INSTALLATION,
        key: expect.any(String),
        refused: 'This installation is held by another browser; its subscription stays as it was.',
      });
      // Nor can a registration without a subscription make it forget the holder's.
      expect(await register(sent)).toEqual({ id: INSTALLATION, key: expect.any(String) });
    }
    // Reports only the requests made by this one notification, by cutting off those that were
    // there before it.
    const pushedTo = async () => {
      const before = service.requests.length;
      await notify().send({ userId: USER, kind: 'message', title: 't', body: 'b' }).pushed;
      return service.requests.slice(before).map((r) => r.path);
    };
    expect(await pushedTo()).toEqual([new URL(phone.subscription.endpoint).pathname]);
    // The holder itself moves to a new subscription.
    const renewed = service.subscribe();
    // Sent with the remembered secret, so the new subscription replaces the old one and no secret
    // is handed out again.
    expect(await subscribe(INSTALLATION, renewed)).toEqual({ id: INSTALLATION, key: expect.any(String) });
    expect(await pushedTo()).toEqual([new URL(renewed.subscription.endpoint).pathname]);
  });
});
