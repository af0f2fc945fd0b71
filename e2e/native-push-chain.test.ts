// A notification from staff to the Android shell, the whole way: the staff page sends it, a back
// office set up for FCM signs it and sends it to a stand-in FCM on loopback, the message FCM
// took is tapped on the phone (over the simulated bridge), and the inbox it opens shows it once.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { PATHS } from '../contract/paths.ts';
import { startBackoffice } from '../scripts/backoffice.mjs';
import { root } from '../scripts/ensure.mjs';
import { type FcmService, startFcmService } from '../test-support/fcm-service.ts';
import { seedStorageText } from '../test-support/records.ts';
import { newUser, registerUser, signedInRecords, staffSend } from './harness.ts';
import { buildShell, SHELL_ORIGIN, SHELL_SERVICE, shellPhone, toBackoffice } from './shell.ts';

const STAFF_PASSWORD = 'staff-chain-password-7c2e';
const TOKEN = 'fcm-chain-token:APA91b-phone';

let fcm: FcmService;
let office: { url: string; stop: () => Promise<void> };
const built = buildShell();

beforeAll(async () => {
  fcm = await startFcmService();
  office = await startBackoffice({
    env: {
      ZV_DATABASE: ':memory:',
      ZV_SECURITY_TOKEN: inject('securityToken'),
      ZV_STATIC: join(root, 'dist'),
      ZV_STAFF_PASSWORD: STAFF_PASSWORD,
      ZV_FCM_SERVICE_ACCOUNT: JSON.stringify({ type: 'service_account', ...fcm.account, token_uri: fcm.tokenUri }),
      ZV_FCM_ENDPOINT: fcm.endpoint,
    },
  });
});
afterAll(async () => {
  await office?.stop();
  await fcm?.close();
  built.remove();
});

describe('a notification from staff, over FCM to the shell', () => {
  test('is signed and sent to FCM, reaches the app, and the inbox shows it once', async () => {
    // The account names the phone's installation as its push id, as a sign-up from the app does.
    const pushId = randomBytes(16).toString('hex');
    const user = newUser({ pushmateid: pushId });
    const userId = await registerUser(office.url, user);
    const phone = await shellPhone({ dir: built.dir, service: (route) => toBackoffice(route, office.url) });
    try {
      const bridge = phone.bridge;
      if (!bridge) throw new Error('the shell phone has no bridge');
      bridge.answer('PushNotifications', 'checkPermissions', () => ({ receive: 'granted' }));
      bridge.answer('PushNotifications', 'register', () => {
        setTimeout(() => void bridge.emit('PushNotifications', 'registration', { value: TOKEN }), 20);
        return {};
      });
      for (const [key, value] of Object.entries(signedInRecords(userId, SHELL_SERVICE)))
        bridge.preferences.set(key, JSON.stringify(value));
      bridge.preferences.set('zvPushInstallation', pushId);
      await seedStorageText(phone.context, { zvPushInstallation: pushId }, SHELL_ORIGIN);
      const page = await phone.context.newPage();
      const registered = page.waitForResponse((r) => new URL(r.url()).pathname === PATHS.pushRegister);
      await page.goto('/index.html');
      expect(await (await registered).json()).toMatchObject({ id: pushId });
      await page.waitForURL((url) => url.pathname === '/home.html');

      expect(await staffSend(office.url, STAFF_PASSWORD, user.Email, 'Your car is booked')).toMatch(/inbox/);
      await expect.poll(() => fcm.messages.length).toBe(1);
      const [sent] = fcm.messages;
      if (!sent) throw new Error('FCM got no message');
      expect(sent.problem).toBeUndefined();
      const { message } = sent.body as {
        message: { token: string; notification: { title: string; body: string }; data: { id: string; open: string } };
      };
      expect(message.token).toBe(TOKEN);
      expect(message.notification).toEqual({
        title: 'Your car is booked',
        body: 'Your car is booked: details inside.',
      });

      // The phone shows it (the system does, by the shell's presentation options); a tap on it
      // starts the app, which opens the inbox.
      await bridge.retain('PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: { id: '0:1', ...message.notification, data: message.data },
      });
      await page.goto('/index.html');
      await page.waitForURL((url) => url.pathname === '/notifications.html');
      await page.waitForSelector('html[data-ready="1"]', { state: 'attached' });
      await expect.poll(() => page.getByText('Your car is booked', { exact: true }).count()).toBe(1);
    } finally {
      await phone.context.close();
    }
  });
});
