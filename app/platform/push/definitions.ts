/**
 * The push-notification service client. Its operations are those of a phone's push SDK. In the
 * browser the back office is the push service: the installation is registered there, with the
 * browser's Web Push subscription where the browser offers push and notifications are allowed.
 * A notification reaches an open page over Server-Sent Events and a closed app by Web Push; the
 * service worker shows it in the notification area (once, whichever way it came first) when
 * permission is granted, and a tap on one opens the app so that the opened handler runs.
 */
import type { ListenerHandle } from '../listener.ts';

export interface PushStartOptions {
  /** The push application id (a UUID) under which the app is known to the push service. */
  appId: string;
  /**
   * Scheme and host of the push service. In the browser the back office is the push service;
   * a native client has its own and ignores this.
   */
  serviceAddress: string;
  /**
   * Browser only: a page listens for notifications over its own connection once it has stayed
   * this many milliseconds, so that pages replaced within moments open none. Default: at once.
   * A native client is told by the phone and ignores it.
   */
  listenDelayMs?: number;
}

export interface PushNotification {
  id: string;
  title: string;
  body: string;
}

/** How a notification that arrives while the app is open is shown. Default "notification". */
export type ForegroundDisplay = 'notification' | 'none';

export interface IosOptions {
  /** Ask for permission to show notifications without further code. Default true. */
  autoPrompt: boolean;
  /** Open a notification's link inside the app. Default false; the browser has no links. */
  inAppLaunchURL: boolean;
}

export interface PushIds {
  /** The push service's id of this installation; null while it has none. */
  userId: string | null;
}

export interface PushClient {
  /** Begins the set-up for the application id; nothing else works before it. */
  start(options: PushStartOptions): void;
  /** Called when a notification reaches the app while it runs. */
  onReceived(handler: (notification: PushNotification) => void): ListenerHandle;
  /**
   * Called when the user opens a notification. In the browser a tap starts the app at its entry
   * screen, which runs this once its set-up is finished; the notification's content is not kept.
   */
  onOpened(handler: (notification?: PushNotification) => void): ListenerHandle;
  setForegroundDisplay(mode: ForegroundDisplay): void;
  /** iOS options; the browser asks for permission when `autoPrompt` is set. */
  setIosOptions(options: IosOptions): void;
  /**
   * Registers the installation with the push service. Rejects with a `PlatformError`:
   * 'unavailable' when the push service cannot be reached or fails, 'refused' when it turns the
   * registration down, 'failed' when the client was not started or the answer is not understood.
   */
  finishSetup(): Promise<void>;
  getIds(): Promise<PushIds>;
}
