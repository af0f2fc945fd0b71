// multipart/form-data read as it arrives, one part at a time, so that a caller can answer from
// the first parts (an upload's application id) without taking in the rest, and keeps no more of
// a part than it asks for.

/**
 * Why a body could not be read: not multipart as sent, longer than the reader's bound, or its
 * sender stopped sending (no byte for the idle time, or the caller's signal ended the wait).
 */
export class MultipartError extends Error {
  readonly tooLarge: boolean;
  readonly stalled: boolean;
  constructor(message: string, tooLarge = false, stalled = false) {
    super(message);
    this.name = 'MultipartError';
    this.tooLarge = tooLarge;
    this.stalled = stalled;
  }
}

export interface Part {
  /** The form field's name; empty for a part that names none. */
  readonly name: string;
  /** The file name sent with a file part; undefined for a plain field. */
  readonly filename: string | undefined;
  /** The part's declared content type, as sent; empty when none. */
  readonly type: string;
  /**
   * The part's bytes, or undefined when it holds more than `max` (reading stops there, so no more
   * than about `max` is ever held). Reading a part again, or after moving on, gives undefined.
   */
  bytes(max: number): Promise<Uint8Array | undefined>;
  /** The part as UTF-8 text, under the same bound. */
  text(max: number): Promise<string | undefined>;
}

export interface MultipartOptions {
  /** The whole body may carry at most this many bytes; beyond it reading fails as too large. */
  readonly maxBytes: number;
  /** Bytes of one part's header block at most. */
  readonly maxHeaderBytes?: number;
  /** Milliseconds the sender may send nothing; past it reading fails as stalled. */
  readonly idleMs?: number;
  /** Ends any wait for more bytes as stalled, with the signal's reason (a string) as the message. */
  readonly signal?: AbortSignal;
}

const STOPPED = 'The upload stopped sending.';

/** One read of the body, failing as stalled when nothing comes for `idleMs` or `signal` aborts. */
function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  idleMs: number,
  signal: AbortSignal | undefined,
): Promise<Awaited<ReturnType<ReadableStreamDefaultReader<Uint8Array>['read']>>> {
  const stalled = (message: string) => new MultipartError(message, false, true);
  if (signal?.aborted) return Promise.reject(stalled(String(signal.reason)));
  return new Promise((resolve, reject) => {
    const onAbort = () => finish(() => reject(stalled(String(signal?.reason))));
    const timer = Number.isFinite(idleMs)
      ? setTimeout(() => finish(() => reject(stalled(STOPPED))), idleMs)
      : undefined;
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    reader.read().then(
      (result) => finish(() => resolve(result)),
      () => finish(() => reject(new MultipartError('The upload was cut off.'))),
    );
  });
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** `name="value"` and `name=value` parameters of a header, names in lower case. */
function parameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of header.matchAll(/;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    const name = (match[1] as string).toLowerCase();
    const value = match[2] === undefined ? (match[3] ?? '').trim() : match[2].replace(/\\(.)/g, '$1');
    if (!found.has(name)) found.set(name, value);
  }
  return found;
}

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function boundaryOf(contentType: string): string | undefined {
  const type = contentType.split(';')[0]?.trim().toLowerCase();
  const boundary = parameters(contentType).get('boundary');
  if (type !== 'multipart/form-data' || boundary === undefined) return undefined;
  return boundary.length >= 1 && boundary.length <= 70 ? boundary : undefined;
}

function readHeaders(block: string): Pick<Part, 'name' | 'filename' | 'type'> {
  let name = '';
  let filename: string | undefined;
  let type = '';
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const field = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (field === 'content-type') type = value;
    else if (field === 'content-disposition' && /^form-data\s*(;|$)/i.test(value)) {
      const params = parameters(value);
      name = params.get('name') ?? '';
      filename = params.get('filename');
    }
  }
  return { name, filename, type };
}

/** The body's bytes not yet used, filled from the stream on demand and counted against the bound. */
class Buffered {
  #pending: Buffer;
  #read = 0;
  #ended = false;
  readonly #reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly #options: MultipartOptions;

  constructor(reader: ReadableStreamDefaultReader<Uint8Array>, options: MultipartOptions, start: Buffer) {
    this.#reader = reader;
    this.#options = options;
    this.#pending = start;
  }

  get pending(): Buffer {
    return this.#pending;
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** Reads one more chunk; false at the end of the body. */
  async more(): Promise<boolean> {
    if (this.#ended) return false;
    const { idleMs = Number.POSITIVE_INFINITY, signal, maxBytes } = this.#options;
    const { done, value } = await readWithin(this.#reader, idleMs, signal);
    if (done) {
      this.#ended = true;
      return false;
    }
    this.#read += value.byteLength;
    if (this.#read > maxBytes) throw new MultipartError('The upload is too large.', true);
    const view = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    this.#pending = this.#pending.length === 0 ? view : Buffer.concat([this.#pending, view]);
    return true;
  }

  /** Takes `length` bytes off the front. */
  take(length: number): Buffer {
    const taken = this.#pending.subarray(0, length);
    this.#pending = this.#pending.subarray(length);
    return taken;
  }

  /** Reads until `pattern` is among the pending bytes; its place, or -1 at the end of the body. */
  async find(pattern: Buffer, limit = Number.POSITIVE_INFINITY): Promise<number> {
    for (;;) {
      const at = this.#pending.indexOf(pattern);
      if (at >= 0) return at;
      if (this.#pending.length > limit) return -1;
      if (!(await this.more())) return -1;
    }
  }
}

/**
 * The parts of a multipart/form-data `body`, in order. Moving to the next part passes over what
 * is left of the one before without keeping it. Leaving the loop early cancels the stream, and
 * nothing more of it is read. Throws MultipartError for a body that is not multipart as sent or
 * that runs past `maxBytes`.
 */
export async function* multipartParts(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  options: MultipartOptions,
): AsyncGenerator<Part, void, undefined> {
  const { maxHeaderBytes = 8 * 1024 } = options;
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const reader = body.getReader();
  // The first delimiter has no line break before it; one is supplied so every delimiter looks alike.
  const input = new Buffered(reader, options, Buffer.from(CRLF));
  // Bytes that can be handed out as a part's own: all pending ones but a tail that may begin a delimiter.
  const keep = delimiter.length - 1;

  /** The next run of the current part's bytes; undefined once the part has ended. */
  const chunkOfPart = async (): Promise<Buffer | undefined> => {
    for (;;) {
      const at = input.pending.indexOf(delimiter);
      if (at === 0) return undefined;
      if (at > 0) return input.take(at);
      if (input.pending.length > keep) return input.take(input.pending.length - keep);
      if (!(await input.more())) throw new MultipartError('The upload ends in the middle of a part.');
    }
  };

  try {
    // Whatever comes before the first delimiter is not a part.
    for (;;) {
      const at = input.pending.indexOf(delimiter);
      if (at >= 0) {
        input.take(at);
        break;
      }
      if (input.pending.length > keep) input.take(input.pending.length - keep);
      if (!(await input.more())) throw new MultipartError('The upload is not a multipart form.');
    }
    for (;;) {
      // At a delimiter: "--" after it ends the body, else the rest of its line does.
      input.take(delimiter.length);
      while (input.pending.length < 2 && (await input.more()));
      if (input.pending.subarray(0, 2).toString('latin1') === '--') return;
      const lineEnd = await input.find(CRLF, 256);
      if (lineEnd < 0 || /[^ \t]/.test(input.take(lineEnd).toString('latin1')))
        throw new MultipartError('The upload is not a multipart form.');
      // The header block, from the line break that ended the delimiter to the blank line.
      const end = await input.find(HEADER_END, maxHeaderBytes);
      if (end < 0) throw new MultipartError('The upload is not a multipart form.');
      const headers = readHeaders(input.take(end).toString('utf8'));
      input.take(HEADER_END.length);

      let open = true;
      const bytes = async (max: number): Promise<Uint8Array | undefined> => {
        if (!open) return undefined;
        open = false;
        const chunks: Buffer[] = [];
        let length = 0;
        for (let chunk = await chunkOfPart(); chunk !== undefined; chunk = await chunkOfPart()) {
          length += chunk.length;
          if (length > max) return undefined;
          chunks.push(chunk);
        }
        return new Uint8Array(Buffer.concat(chunks, length));
      };
      yield {
        ...headers,
        bytes,
        text: async (max) => {
          const read = await bytes(max);
          return read === undefined ? undefined : new TextDecoder().decode(read);
        },
      };
      // The caller moved on: pass over what it left of this part.
      if (open) {
        open = false;
        while ((await chunkOfPart()) !== undefined);
      } else if (input.pending.indexOf(delimiter) !== 0) {
        // It stopped inside the part (over its bound); the next part cannot be found from here.
        return;
      }
    }
  } finally {
    if (!input.ended) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
