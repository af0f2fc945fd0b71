// The transport to the back-office service: form posts of ordered fields and multipart uploads,
// with an optional time limit and abort. It shows nothing; screens call through `call`
// (call.ts), which tells the user what went wrong. A page's first post takes the reply of the
// request its head sent already, when that was this very request (opening.ts).

import { type Fields, formBody } from '../../contract/form.ts';
import { type HeadReply, takeStarted } from './opening.ts';
import { work } from './records.ts';

export type { Fields, FieldValue } from '../../contract/form.ts';
export { formBody };

export type Reply =
  | { ok: true; text: string }
  | {
      ok: false;
      error: string;
      aborted?: boolean;
      timedOut?: boolean;
      status?: number;
      /** The service's own sentence for a write it could not take now (its 503 with a line of text). */
      said?: string;
    };

export interface PostOptions {
  /** Gives up after this many milliseconds; without it a call waits as long as it takes. */
  timeout?: number;
  signal?: AbortSignal;
}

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

async function send(address: string, init: RequestInit, options: PostOptions): Promise<Reply> {
  // The caller's signal and the time limit, as one signal. The list stays referenced until the
  // call ends: a combined signal holds its sources only weakly, and a collected time limit never fires.
  const signals: AbortSignal[] = [];
  if (options.signal) signals.push(options.signal);
  if (options.timeout !== undefined) signals.push(AbortSignal.timeout(options.timeout));
  try {
    const response = await fetch(address, {
      ...init,
      method: 'POST',
      signal: signals.length ? AbortSignal.any(signals) : undefined,
    });
    return await replyOf(response);
  } catch (error) {
    return failure(error, options.signal);
  }
}

/** A line of plain text, as the service says why it cannot take a write; markup or a page is not one. */
const SENTENCE = /^[^<>\n]{1,300}$/;

const statusFailure = ({ status, statusText }: { status: number; statusText: string }, body = ''): Reply => {
  const said = body.trim();
  return {
    ok: false,
    error: `${status} ${statusText}`.trim(),
    status,
    ...(status === 503 && SENTENCE.test(said) ? { said } : {}),
  };
};

/** The reply a response gives: its text, or its status. */
async function replyOf(response: Response): Promise<Reply> {
  if (!response.ok)
    return statusFailure(response, response.status === 503 ? await response.text().catch(() => '') : '');
  return { ok: true, text: await response.text() };
}

/** The reply to the request the page head sent, as a response of the screen's own would give it. */
async function startedReply(started: Promise<HeadReply>): Promise<Reply> {
  try {
    const reply = await started;
    return reply.status >= 200 && reply.status < 300
      ? { ok: true, text: reply.text }
      : statusFailure(reply, reply.text);
  } catch (error) {
    return failure(error, undefined);
  }
}

/** The headers of every form post; the page head's request sends the same. */
export const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } as const;

export function post(path: string, fields: Fields, options: PostOptions = {}): Promise<Reply> {
  const address = serviceUrl(path);
  const body = formBody(fields);
  // The head's request went without a time limit or abort, so a call with either sends its own.
  const started = takeStarted(address, body);
  if (started && options.timeout === undefined && !options.signal) return startedReply(started);
  return send(address, { headers: FORM_HEADERS, body, cache: 'no-store' }, options);
}

/** What an upload reports as its body goes: the bytes sent and the whole body's size. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * A multipart upload: the text fields in order, then one file part. The whole address goes
 * through URI encoding; the body is sent in one piece. A request object rather than `fetch`,
 * because only it tells how much of the body has gone.
 */
export function upload(
  address: string,
  fields: Fields,
  file: { field: string; name: string; content: Blob },
  options: PostOptions & { progress?: UploadProgress } = {},
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value == null ? '' : String(value));
  form.append(file.field, file.content, file.name);
  const { signal, timeout, progress } = options;
  if (signal?.aborted) return Promise.resolve({ ok: false, error: 'Aborted', aborted: true });
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    const abort = () => request.abort();
    const end = (reply: Reply) => {
      signal?.removeEventListener('abort', abort);
      resolve(reply);
    };
    request.open('POST', encodeURI(address));
    if (timeout !== undefined) request.timeout = timeout;
    if (progress) request.upload.onprogress = (event) => progress(event.loaded, event.total);
    request.onload = () =>
      end(
        request.status >= 200 && request.status < 300
          ? { ok: true, text: request.responseText }
          : statusFailure({ status: request.status, statusText: request.statusText }, request.responseText),
      );
    request.onerror = () => end({ ok: false, error: 'Failed to fetch' });
    request.ontimeout = () => end({ ok: false, error: 'The service did not answer in time.', timedOut: true });
    request.onabort = () => end({ ok: false, error: 'Aborted', aborted: true });
    signal?.addEventListener('abort', abort);
    request.send(form);
  });
}

function failure(error: unknown, signal: AbortSignal | undefined): Reply {
  if (signal?.aborted) return { ok: false, error: 'Aborted', aborted: true };
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return { ok: false, error: 'The service did not answer in time.', timedOut: true };
  }
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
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
