// Push registration, once per start, on the entry screen.
import { alert } from '../platform/dialogs.ts';
import { type PushClient, push } from '../platform/push.ts';
import { ShowNewForm } from './nav.ts';
import { work, writePushUser } from './records.ts';
import { pushAppId } from './settings.ts';

/**
 * Starts the push client with both handlers, then stores the installation's push user id under
 * `PushUser`. Any failure is shown as "Error 8:" with its message; start-up goes on regardless.
 */
export async function registerPush(client: PushClient = push): Promise<void> {
  try {
    client.start({ appId: pushAppId, serviceAddress: work.s.gHost });
    // Only the entry screen installs these; its notifications lead to the inbox.
    const toInbox = () => ShowNewForm('notifications');
    client.onReceived(toInbox);
    client.onOpened(toInbox);
    client.setForegroundDisplay('notification');
    client.setIosOptions({ autoPrompt: true, inAppLaunchURL: false });
    const setUp = client.finishSetup();
    await Promise.all([setUp, client.getIds().then((ids) => writePushUser(ids.userId))]);
  } catch (error) {
    alert(`Error 8: ${error instanceof Error ? error.message : String(error)}`);
  }
}
