// The one door to the back-office service: form posts of ordered fields.

import { type Fields, formBody } from '../../contract/form.ts';
import { alert } from '../platform/dialogs.ts';
import { work } from './records.ts';

export type { Fields, FieldValue } from '../../contract/form.ts';
export { formBody };

export type Reply = { ok: true; text: string } | { ok: false; error: string; aborted?: boolean };

export interface PostOptions {
  /** Gives up after this many milliseconds; without it a call waits as long as it takes. */
  timeout?: number;
  signal?: AbortSignal;
}

export const CONNECTION_ERROR = 'Connection Error. Please check your internet settings.';

/**
 * The address of a call: a path under `gHost`, or a whole address received from the
 * service. A path ending in "?nc=" gets the time in milliseconds, against caches.
 */
export function serviceUrl(path: string, now = Date.now()): string {
  const address = /^https?:\/\//i.test(path) ? path : work.s.gHost + path;
  return address.endsWith('?nc=') ? address + now : address;
}

/** True when a reply carries nothing: empty or the text "null". */
export function isEmptyReply(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null';
}

export async function post(path: string, fields: Fields, options: PostOptions = {}): Promise<Reply> {
  const signals: AbortSignal[] = [];
  if (options.signal) signals.push(options.signal);
  if (options.timeout !== undefined) signals.push(AbortSignal.timeout(options.timeout));
  try {
    const response = await fetch(serviceUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: formBody(fields),
      signal: signals.length ? AbortSignal.any(signals) : undefined,
      cache: 'no-store',
    });
    if (!response.ok) {
      return { ok: false, error: `${response.status} ${response.statusText}`.trim() };
    }
    return { ok: true, text: await response.text() };
  } catch (error) {
    return failure(error, options.signal);
  }
}

/**
 * A multipart upload: the text fields in order, then one file part. The whole address goes
 * through URI encoding; the body is sent in one piece.
 */
export async function upload(
  address: string,
  fields: Fields,
  file: { field: string; name: string; content: Blob },
  options: PostOptions = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value == null ? '' : String(value));
  form.append(file.field, file.content, file.name);
  try {
    const response = await fetch(encodeURI(address), { method: 'POST', body: form, signal: options.signal });
    if (!response.ok) return { ok: false, error: `${response.status} ${response.statusText}`.trim() };
    return { ok: true, text: await response.text() };
  } catch (error) {
    return failure(error, options.signal);
  }
}

function failure(error: unknown, signal: AbortSignal | undefined): Reply {
  if (signal?.aborted) return { ok: false, error: 'Aborted', aborted: true };
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return { ok: false, error: 'The service did not answer in time.' };
  }
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

/** The alert for a call that failed or came back empty. */
export function connectionError(): void {
  alert(CONNECTION_ERROR);
}

/**
 * Reads a reply as a JSON object, keeping the order of its keys. Anything else (a list,
 * a number, text that is not JSON) gives null.
 */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A reply value as text: absent and null become "". */
export function text(value: unknown): string {
  return value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
