// Action links in service lists: the service puts a whole address into its markup and
// the app posts the user's identity there.
import { hideloading, showloading } from './feedback.ts';
import { work } from './records.ts';
import { connectionError, isEmptyReply, post } from './service.ts';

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

/** Posts the user's identity to an action address from a list, then reloads the list. */
export async function callbuttonlink(address: unknown, reload: () => unknown): Promise<void> {
  const target = String(address ?? '');
  showloading();
  if (!isServiceAddress(target, work.s.gHost)) {
    hideloading();
    connectionError();
    return;
  }
  const reply = await post(target, [
    ['zentavo', '1'],
    ['userid', work.g.zv_userid],
  ]);
  if (!reply.ok || isEmptyReply(reply.text)) {
    hideloading();
    connectionError();
    return;
  }
  void reload();
  // The reload runs without the busy indicator.
  hideloading();
}
