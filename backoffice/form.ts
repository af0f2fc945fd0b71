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

function tooLarge(): HTTPException {
  return new HTTPException(413, { message: 'Request body too large' });
}

/** Reads the body, refusing with 413 once it passes `limit` bytes, declared or streamed. */
export async function readBytes(request: Request, limit: number): Promise<Buffer> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw tooLarge();
  if (request.body === null) return Buffer.alloc(0);

  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Reads the body as UTF-8, refusing with 413 once it passes `limit` bytes, declared or streamed. */
export async function readBody(request: Request, limit: number = FORM_LIMIT): Promise<string> {
  return new TextDecoder('utf-8').decode(await readBytes(request, limit));
}

/** The app posts every service request as a form; other content types are read the same way. */
export async function readForm(request: Request, limit: number = FORM_LIMIT): Promise<Form> {
  return parseForm(await readBody(request, limit));
}
