// Push registration, once per start, on the entry screen.

import { ShowNewForm } from '../core/nav.ts';
import { work, writePushUser } from '../core/records.ts';
import { pushAppId } from '../core/settings.ts';
import { PUSH_LISTEN_DELAY_MS } from '../core/timers.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { errorMessage } from '../platform/error.ts';
import { type PushClient, push } from '../platform/push/index.ts';

/**
 * Starts the push client with both handlers, then stores the installation's push user id under
 * `PushUser`. Any failure is shown as "Error 8:" with its message; start-up goes on regardless.
 */
export async function registerPush(client: PushClient = push): Promise<void> {
  try {
    client.start({ appId: pushAppId, serviceAddress: work.s.gHost, listenDelayMs: PUSH_LISTEN_DELAY_MS });
    // Only the entry screen installs these; its notifications lead to the inbox.
    const toInbox = () => ShowNewForm('notifications');
    client.onReceived(toInbox);
    client.onOpened(toInbox);
    client.setForegroundDisplay('notification');
    client.setIosOptions({ autoPrompt: true, inAppLaunchURL: false });
    const setUp = client.finishSetup();
    await Promise.all([setUp, client.getIds().then((ids) => writePushUser(ids.userId))]);
  } catch (error) {
    void dialogs.alert(`Error 8: ${errorMessage(error)}`);
  }
}
