import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { notifier } from '../notifications.ts';
import { pushHub } from '../push-hub.ts';
import { type Harness, harness } from '../testing.ts';

const APP_ID = '7d1e4b2a-0c9f-4e3a-9b6d-2f5a8c1e7b30';
const INSTALLATION = '0123456789abcdef0123456789abcdef';
const USER = 'u'.repeat(32);

let h: Harness;
beforeEach(() => {
  h = harness(undefined, { pushAppId: APP_ID });
  h.store.db
    .prepare(
      `INSERT INTO users (id, first_name, last_name, email, cell, gender, ref_code, password_hash, push_id, created_at)
       VALUES (?, 'Lerato', 'Nkosi', 'l@example.com', '0821234567', 'female', 'LLL222', '!', ?, ?)`,
    )
    .run(USER, INSTALLATION, new Date().toISOString());
});
afterEach(() => h.close());

const register = (fields: Record<string, string>) => h.postJson(PATHS.pushRegister, fields);

/** Opens the installation's event stream; `next` reads until the text holds `until`. */
async function openStream(id = INSTALLATION) {
  const response = await h.app.request(`${PATHS.pushEvents}?id=${id}`);
  const reader = response.body?.getReader();
  let seen = '';
  return {
    response,
    async next(until: string): Promise<string> {
      while (!seen.includes(until)) {
        const { value, done } = (await reader?.read()) ?? { done: true, value: undefined };
        if (done) throw new Error(`stream ended before ${until}: ${seen}`);
        seen += new TextDecoder().decode(value);
      }
      return seen;
    },
    close: () => reader?.cancel(),
  };
}

describe('push registration', () => {
  test('registers an installation under the app id, again at every start', async () => {
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ id: INSTALLATION });
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ id: INSTALLATION });
    expect(h.store.db.prepare('SELECT count(*) FROM push_installations').pluck().get()).toBe(1);
  });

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
    h.close();
    h = harness();
    expect(await register({ appid: APP_ID, id: INSTALLATION })).toEqual({ Error: 'Unknown push application.' });
  });
});

describe('delivery', () => {
  test.each(['', 'nothex', INSTALLATION])('has no stream for the unregistered %j', async (id) => {
    const response = await h.app.request(`${PATHS.pushEvents}?id=${id}`);
    expect(response.status).toBe(404);
  });

  test("a notification for the user reaches the open stream of the user's installation, then stops", async () => {
    await register({ appid: APP_ID, id: INSTALLATION });
    const stream = await openStream();
    expect(stream.response.headers.get('Content-Type')).toBe('text/event-stream');
    expect(stream.response.headers.get('Cache-Control')).toBe('no-store');
    await stream.next('event: ready');
    const sent = notifier({ store: h.store, now: () => new Date() }).send({
      userId: USER,
      kind: 'message',
      title: 'Your offer',
      body: 'Line one\nline two',
    });
    expect(sent.delivered).toBe(1);
    const text = await stream.next('line two');
    const data = /event: notification\ndata: (.*)\nid: (\d+)\n\n/.exec(text);
    expect(JSON.parse(data?.[1] ?? '')).toEqual({
      id: String(sent.id),
      title: 'Your offer',
      body: 'Line one\nline two',
    });
    await stream.close();
    await expect.poll(() => pushHub(h.store).deliver(INSTALLATION, { id: '', title: '', body: '' })).toBe(0);
  });

  test('a push with no inbox, to an installation that is not open, reaches nobody', () => {
    const sent = notifier({ store: h.store, now: () => new Date() }).send({
      userId: null,
      pushId: INSTALLATION,
      kind: 'offer',
      title: 't',
      body: 'b',
    });
    expect(sent).toEqual({ id: null, delivered: 0 });
    expect(h.store.db.prepare('SELECT count(*) FROM notifications').pluck().get()).toBe(0);
  });
});
