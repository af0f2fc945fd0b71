import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noCache, PATHS } from '../../contract/paths.ts';
import { type CallOptions, type CallProblem, CONNECTION_ERROR, call } from './call.ts';
import { NOT_ANSWERING } from './offline.ts';
import type { Reply } from './service.ts';

// What the user sees of a call: the busy indicator and the alerts.
const seen: string[] = [];
vi.mock('./feedback.ts', () => ({
  showloading: (caption?: string) => seen.push(caption === undefined ? 'show' : `show ${caption}`),
  hideloading: () => seen.push('hide'),
}));

vi.mock('./offline.ts', async (actual) => ({
  ...(await actual<typeof import('./offline.ts')>()),
  showNoConnection: (message: string) => seen.push(`card ${message}`),
}));

beforeEach(() => {
  seen.length = 0;
  vi.stubGlobal('alert', (message: string) => seen.push(`alert ${message}`));
});
afterEach(() => vi.unstubAllGlobals());

const OK: Reply = { ok: true, text: '{"a":1}' };
const EMPTY: Reply = { ok: true, text: ' null\n' };
const FAILED: Reply = { ok: false, error: '503 Service Unavailable' };
const TIMED_OUT: Reply = { ok: false, error: 'The service did not answer in time.', timedOut: true };
const ALERT = `alert ${CONNECTION_ERROR}`;

const answering = (reply: Reply) => ({ via: async () => reply });

describe('call', () => {
  it.each<[string, CallOptions, Reply, string | undefined, string[]]>([
    ['a reply, by default', {}, OK, OK.text, ['show']],
    ['an empty reply, by default', {}, EMPTY, undefined, ['show', 'hide', ALERT]],
    ['"" as a reply', {}, { ok: true, text: '' }, undefined, ['show', 'hide', ALERT]],
    ['a failed call, by default', {}, FAILED, undefined, ['show', 'hide', ALERT]],
    ['a reply under a caption', { busy: 'Loading...' }, OK, OK.text, ['show Loading...']],
    ['a reply that hides at once', { hide: 'always' }, OK, OK.text, ['show', 'hide']],
    ['a failure that leaves the indicator', { hide: 'never' }, FAILED, undefined, ['show', ALERT]],
    ['a failure without an indicator', { busy: false }, FAILED, undefined, [ALERT]],
    [
      'a failure that hides an indicator it did not show',
      { busy: false, hide: 'failure' },
      EMPTY,
      undefined,
      ['hide', ALERT],
    ],
    ['a silent failure', { busy: false, failure: 'silent' }, FAILED, undefined, []],
    ['an empty reply that counts', { busy: false, acceptEmpty: true }, EMPTY, EMPTY.text, []],
    ['a failure when empty replies count', { busy: false, acceptEmpty: true }, FAILED, undefined, [ALERT]],
    ['an overtaken failure', { stale: () => true }, FAILED, undefined, ['show']],
    ['an overtaken reply', { stale: () => true }, OK, undefined, ['show']],
    [
      'a write the service cannot store now, told in its words',
      {},
      { ...FAILED, status: 503, said: 'The service cannot store this now. Please try again later.' },
      undefined,
      ['show', 'hide', 'alert The service cannot store this now. Please try again later.'],
    ],
  ])('%s', async (_case, options, reply, result, effects) => {
    expect(await call('/p', [], { ...options, ...answering(reply) })).toBe(result);
    expect(seen).toEqual(effects);
  });

  it.each<[Reply, CallProblem]>([
    [FAILED, { kind: 'failed', description: '503 Service Unavailable' }],
    [TIMED_OUT, { kind: 'timeout', description: 'The service did not answer in time.' }],
    [EMPTY, { kind: 'empty', description: '' }],
  ])('hands a screen its own report of %o after hiding the indicator', async (reply, problem) => {
    const reports: CallProblem[] = [];
    const failure = (p: CallProblem) => {
      seen.push('report');
      reports.push(p);
    };
    expect(await call('/p', [], { failure, ...answering(reply) })).toBeUndefined();
    expect([reports, seen]).toEqual([[problem], ['show', 'hide', 'report']]);
  });

  // A screen whose content is the reply puts the card in its place when the service gave no
  // answer; an answer it gave, even a refusal or nothing, is told as before.
  const CARD = `card ${NOT_ANSWERING}`;
  it.each<[string, Reply, string[]]>([
    ['no answer at all', { ok: false, error: 'Failed to fetch' }, ['hide', CARD]],
    ['no answer in time', TIMED_OUT, ['hide', CARD]],
    ['a gateway with no service behind it', { ...FAILED, status: 503 }, ['hide', CARD]],
    ['a bad gateway', { ok: false, error: '502 Bad Gateway', status: 502 }, ['hide', CARD]],
    ['a fault of the service', { ok: false, error: '500 Internal Server Error', status: 500 }, ['hide', ALERT]],
    ['a refused request', { ok: false, error: '404 Not Found', status: 404 }, ['hide', ALERT]],
    ['an empty reply', EMPTY, ['hide', ALERT]],
    ['an abort', { ok: false, error: 'Aborted', aborted: true }, ['hide', ALERT]],
  ])('content: %s', async (_case, reply, effects) => {
    expect(await call('/p', [], { busy: false, hide: 'failure', content: true, ...answering(reply) })).toBeUndefined();
    expect(seen).toEqual(effects);
  });

  it.each<[string, CallOptions]>([
    ['an action', {}],
    ['a form that keeps what was typed', { content: true, ownOffline: true }],
  ])('no answer to %s is the alert, not the card', async (_case, options) => {
    await call('/p', [], {
      busy: false,
      hide: 'failure',
      ...options,
      ...answering({ ok: false, error: 'Failed to fetch' }),
    });
    expect(seen).toEqual(['hide', ALERT]);
  });

  it('passes path, fields and only the transport options on, and shows the indicator before it posts', async () => {
    const signal = new AbortController().signal;
    const via = vi.fn(async () => {
      seen.push('post');
      return OK;
    });
    await call(noCache(PATHS.years), [['a', '1']], { timeout: 30_000, signal, busy: 'Wait', hide: 'always', via });
    expect(via).toHaveBeenCalledWith(noCache(PATHS.years), [['a', '1']], { timeout: 30_000, signal });
    expect(seen).toEqual(['show Wait', 'post', 'hide']);
  });
});
