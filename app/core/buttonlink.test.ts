/*
 * Covers what an action link from a service list does: which addresses receive the user's
 * identity, when the user is asked first, and whether the list reloads. The real call and post
 * code runs underneath; only the busy indicator, the question, alert and fetch are replaced. The
 * last three record what reaches them, and the cases read those records, which are emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { callbuttonlink } from './buttonlink.ts';
import { CONNECTION_ERROR } from './call.ts';
import { confirmFirst } from './confirm.ts';
import { work } from './records.ts';

// Vitest lifts vi.mock above the imports, so the modules under test already receive these
// replacements when they load.
vi.mock('./feedback.ts', () => ({ showloading: () => {}, hideloading: () => {} }));
vi.mock('./confirm.ts', () => ({ confirmFirst: vi.fn() }));
const asked = vi.mocked(confirmFirst);

const posted: string[] = [];
const alerts: string[] = [];

beforeEach(() => {
  work.s.gHost = 'https://svc.example';
  work.g.zv_userid = 'u7';
  posted.length = 0;
  alerts.length = 0;
  // Drops the calls and the answer of the case before; otherwise the comparison of
  // asked.mock.calls would include old questions.
  asked.mockReset();
  vi.stubGlobal('alert', (message: string) => alerts.push(message));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posted.push(`${url} ${init.body}`);
    // The body '1' counts as a reply, which the reload depends on. A new Response is made per
    // request because a body can be read only once.
    return new Response('1');
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('callbuttonlink', () => {
  it('posts the identity to an address of the service, then reloads the list without the busy indicator', async () => {
    const reload = vi.fn();
    await callbuttonlink(`https://svc.example${PATHS.reminderAction}?id=3`, reload);
    expect(posted).toEqual([`https://svc.example${PATHS.reminderAction}?id=3 zentavo=1&userid=u7`]);
    expect(reload).toHaveBeenCalledWith({ busy: false });
    expect(alerts).toEqual([]);
  });

  // The rows fail for different reasons: another host, the right host under another scheme and so
  // another origin, a scheme that is not http or https, and two strings that do not parse as whole
  // addresses.
  it.each([
    `https://elsewhere.example${PATHS.reminderAction}?id=3`,
    `http://svc.example${PATHS.reminderAction}`,
    'javascript:alert(1)',
    PATHS.reminderAction,
    '',
  ])('sends nothing to %j: the connection alert, no reload', async (address) => {
    const reload = vi.fn();
    await callbuttonlink(address, reload);
    expect([posted, alerts, reload.mock.calls]).toEqual([[], [CONNECTION_ERROR], []]);
  });
});

describe('a delete from a list', () => {
  const address = (action: string) => `https://svc.example${PATHS.notificationAction}?id=9&action=${action}`;

  it.each([
    ['a delete the user confirms', address('delete'), 'Delete this notification?', true, true],
    ['a delete the user cancels', address('delete'), 'Delete this notification?', false, false],
    ['an action that deletes nothing', address('read'), 'Delete this notification?', undefined, true],
    ['a delete on a screen that asks nothing', address('delete'), undefined, undefined, true],
  ])('%s', async (_name, target, question, answer, sent) => {
    // An undefined answer marks a row where no question may be asked. The mock still answers false
    // there, so a question asked by mistake would also stop the post.
    asked.mockResolvedValue(answer ?? false);
    const reload = vi.fn();
    await callbuttonlink(target, reload, question);
    expect(asked.mock.calls).toEqual(answer === undefined ? [] : [[question]]);
    expect(posted).toHaveLength(sent ? 1 : 0);
    expect(reload).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});
