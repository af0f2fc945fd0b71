// Action links in service lists: the service puts a whole address into its markup and
// the app posts the user's identity there.

import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { type CallOptions, call } from './call.ts';
import { confirmFirst } from './confirm.ts';
import { work } from './records.ts';
import { type Fields, type PostOptions, post, type Reply } from './service.ts';

/**
 * Only addresses on the service's own host are posted to: the user id is the user's only
 * credential and must not travel to whatever host a list names.
 */
export function isServiceAddress(address: string, gHost: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(gHost).origin;
  } catch {
    return false;
  }
}

/** Posts only to the service's own host; any other address fails as a call that found no service. */
function toServiceOnly(address: string, fields: Fields, options: PostOptions): Promise<Reply> {
  if (isServiceAddress(address, work.s.gHost)) return post(address, fields, options);
  return Promise.resolve({ ok: false, error: 'Not an address of the service' });
}

/** True for an address whose action deletes something ("...?id=3&action=delete"). */
export function isDeleteAction(address: string): boolean {
  try {
    return new URL(address).searchParams.get('action') === 'delete';
  } catch {
    return false;
  }
}

/**
 * Posts the user's identity to an action address from a list, then reloads the list. A delete
 * is asked about first when the screen gives its question ("Delete this reminder?").
 */
export async function callbuttonlink(
  address: unknown,
  reload: (options: CallOptions) => unknown,
  deleteQuestion?: string,
): Promise<void> {
  const target = String(address ?? '');
  if (deleteQuestion !== undefined && isDeleteAction(target) && !(await confirmFirst(deleteQuestion))) return;
  const reply = await call(
    target,
    // Every list action carries the same fields as the inbox's.
    fieldsOf(requests.notificationAction, { userid: work.g.zv_userid }),
    { hide: 'always', via: toServiceOnly },
  );
  if (reply === undefined) return;
  // The reload runs without the busy indicator.
  void reload({ busy: false });
}
