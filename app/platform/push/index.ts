/*
 * Creates the one push client that all importers of this module share.
 */
import type { PushClient } from './definitions.ts';
import { webPush } from './web.ts';

export type {
  ForegroundDisplay,
  IosOptions,
  PushClient,
  PushIds,
  PushNotification,
  PushStartOptions,
} from './definitions.ts';

export const push: PushClient = webPush();
