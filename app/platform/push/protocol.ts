// What a page and the service worker say to each other about push, and how either posts the
// registration. A registration is answered on the port that comes with it; a notification to
// show needs no answer.
import { type Fields, type FieldValue, formBody } from '../../../contract/form.ts';
import { HOLDER, INSTALLATION, OPEN_ADDRESS, type RegistrationReply } from '../../../contract/push.ts';
import { fieldsOf } from '../../../contract/requests.ts';
import type { PushNotification } from './definitions.ts';

export type WorkerRequest =
  /** Post the registration's fields (the worker adds the browser's subscription) to `address`. */
  | { type: 'register'; address: string; fields: Fields }
  /** Show a notification that an open page heard of, unless it was shown already. */
  | { type: 'show'; notification: PushNotification };

/** What the push service answered a registration: its status (0 when it could not be reached) and text. */
export interface Answer {
  status: number;
  reply: string;
}

/** Posts the registration; `keepalive` lets it outlive the page that sent it. */
export async function postRegistration(address: string, fields: Fields, keepalive = false): Promise<Answer> {
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
      cache: 'no-store',
      keepalive,
    });
    return { status: response.status, reply: response.ok ? await response.text() : '' };
  } catch {
    return { status: 0, reply: '' };
  }
}

/** The answer's fields as sent, unchecked; null when it is not a JSON object. */
export function readReply({ reply }: Answer): Partial<Record<keyof RegistrationReply | 'Error', unknown>> | null {
  try {
    const value: unknown = JSON.parse(reply);
    return typeof value === 'object' ? (value as Partial<Record<keyof RegistrationReply | 'Error', unknown>>) : null;
  } catch {
    return null;
  }
}

/**
 * The address a tap on a notification opens: the one it carries, taken from the worker's scope,
 * or the app's entry screen when that would lead outside the app.
 */
export function tapAddress(data: unknown, scope: string): string {
  const open = (data as { open?: unknown } | null)?.open;
  const fallback = new URL(OPEN_ADDRESS, scope).href;
  if (typeof open !== 'string') return fallback;
  const address = new URL(open, scope).href;
  return address.startsWith(scope) ? address : fallback;
}

/**
 * A registration's fields, in the order the push service reads them: the app, the installation,
 * and its holder secret where one is kept (it lets this installation, and no one else who learns
 * the id, move its notifications).
 */
export const registrationFields = (
  appId: string,
  id: string,
  holder: string | null,
): Array<readonly [string, FieldValue]> => [
  ...fieldsOf(INSTALLATION, { appid: appId, id }),
  ...(holder ? fieldsOf(HOLDER, { holder }) : []),
];
