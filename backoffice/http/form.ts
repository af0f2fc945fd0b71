import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';

export const FORM_LIMIT = 64 * 1024;

export interface Form {
  /** Every field in the order sent, repeats included. */
  readonly fields: ReadonlyArray<readonly [name: string, value: string]>;
  /** First value sent under `name`; empty text when the field is missing. */
  get(name: string): string;
}

/**
 * Parses application/x-www-form-urlencoded text. Bad percent escapes are kept
 * as written and bad UTF-8 becomes U+FFFD, so this never throws.
 */
export function parseForm(text: string): Form {
  const fields: Array<readonly [string, string]> = [];
  const lookup = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) {
    fields.push([name, value]);
    if (!lookup.has(name)) lookup.set(name, value);
  }
  return { fields, get: (name) => lookup.get(name) ?? '' };
}

/**
 * Refuses with 413 a body over `maxSize` bytes, by its declared length or, without one, as it
 * streams in. Over HTTP a body never runs past its declared length, so that is all there is to count.
 */
export function bodyLimited(maxSize: number): MiddlewareHandler {
  const tooLarge = () => {
    throw new HTTPException(413, { message: 'Request body too large' });
  };
  const streamed = bodyLimit({ maxSize, onError: tooLarge });
  return (c, next) => {
    // A declared length is judged as bodyLimit judges it, but without asking for the body, which
    // would have the server build a full Request around it before the route reads it.
    const declared = c.req.header('Content-Length');
    if (declared === undefined || c.req.header('Transfer-Encoding') !== undefined) return streamed(c, next);
    return Number.parseInt(declared || '0', 10) > maxSize ? tooLarge() : next();
  };
}

/** The bound of every form the service reads. */
export const formLimit: MiddlewareHandler = bodyLimited(FORM_LIMIT);

/** Reads the body as UTF-8; a size bound is the route's `bodyLimited` middleware. */
export async function readBody(request: Request): Promise<string> {
  return new TextDecoder('utf-8').decode(await request.arrayBuffer());
}

/** The app posts every service request as a form; other content types are read the same way. */
export async function readForm(request: Request): Promise<Form> {
  return parseForm(await readBody(request));
}
