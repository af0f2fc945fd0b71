// A service call that the user waits for: under the busy indicator, with the connection alert
// when nothing usable comes back.
import { hideloading, showloading } from './feedback.ts';
import { connectionError, type Fields, isEmptyReply, type PostOptions, post } from './service.ts';

/**
 * Posts under the busy indicator. Returns the reply's text, leaving the indicator for the
 * caller to hide; or null, after hiding it and showing the connection alert, when the reply
 * is empty, "null", or the call failed.
 */
export async function request(path: string, fields: Fields, options?: PostOptions): Promise<string | null> {
  showloading();
  const reply = await post(path, fields, options);
  if (!reply.ok || isEmptyReply(reply.text)) {
    hideloading();
    connectionError();
    return null;
  }
  return reply.text;
}
