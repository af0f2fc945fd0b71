// A photo upload read as the app sends it (st, xID, isRX, then the file), part by part and in two
// steps: the application id, under a short deadline and before the upload takes a turn, settles a
// refusal before a byte of the picture is read; then the picture, read no further than the size
// limit. A sender that stops sending is let go after the idle time.
import { type FieldName, UPLOAD_FILE, type upload } from '../../contract/requests.ts';
import { FORM_LIMIT } from '../http/form.ts';
import type { GateSettings } from '../http/gate.ts';
import { boundaryOf, MultipartError, multipartParts, type Part } from '../http/multipart.ts';

/** The part that names the application and slot a photograph is for. */
const ID_PART: FieldName<typeof upload> = 'xID';

export interface UploadSettings extends GateSettings {
  /** Bytes of one photograph at most. */
  readonly photoBytes: number;
  /** Seconds from the start of reading to the application id, at most. */
  readonly idSeconds: number;
  /** Seconds an upload may send nothing before it is ended. */
  readonly idleSeconds: number;
  /** Uploads of one client under way at once (reading its id, waiting or parsing), at most. */
  readonly perClient: number;
}

/**
 * Four uploads parsed at once keep at most four pictures in memory; a submission sends them one
 * by one, so a phone has one under way and two leave room for a retry. The id is in the first few
 * hundred bytes, which a phone sends within a second even on a poor line.
 */
export const UPLOAD_DEFAULTS: UploadSettings = {
  concurrency: 4,
  queue: 100,
  photoBytes: 8 * 1024 * 1024,
  idSeconds: 10,
  idleSeconds: 15,
  perClient: 2,
};

// The text fields are a few characters each; anything longer is not what the app sends.
const FIELD_BYTES = 1024;

export interface Refusal {
  readonly ok: false;
  readonly status: 400 | 404 | 408 | 413 | 415 | 429 | 503;
  readonly message: string;
}

export interface Upload<T> {
  readonly ok: true;
  /** What `find` made of the application id. */
  readonly target: T;
  /** The file part's declared type and name, as sent. */
  readonly type: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** An upload whose application id is known; the picture is still unread. */
export interface OpenedUpload<T> {
  readonly ok: true;
  readonly target: T;
  /** Reads on to the picture. */
  picture(): Promise<Upload<T> | Refusal>;
  /** Lets go of the body unread. */
  discard(): Promise<void>;
}

export const refuse = (status: Refusal['status'], message: string): Refusal => ({ ok: false, status, message });
const NOT_KNOWN = refuse(404, 'This application is not known.');
const TOO_LARGE = refuse(413, 'The picture is too large.');
const ID_LATE = 'The upload did not say in time which application it is for.';

function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && (value as Partial<Refusal>).ok === false;
}

function refusalOf(error: unknown): Refusal {
  if (!(error instanceof MultipartError)) throw error;
  if (error.tooLarge) return TOO_LARGE;
  return refuse(error.stalled ? 408 : 400, error.message);
}

/**
 * Reads an upload up to its application id, which must come within `idSeconds`. `find` turns
 * the sent `xID` into what the upload is for, or undefined for no such application, which
 * refuses it there and then.
 */
export async function openUpload<T>(
  request: Request,
  find: (xID: string) => T | undefined,
  settings: UploadSettings,
): Promise<OpenedUpload<T> | Refusal> {
  // Room for the text fields and part headers around the largest picture accepted.
  const maxBytes = settings.photoBytes + FORM_LIMIT;
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) return TOO_LARGE;
  const boundary = boundaryOf(request.headers.get('content-type') ?? '');
  if (boundary === undefined || request.body === null) return refuse(400, 'The upload is not a multipart form.');

  const late = new AbortController();
  const deadline = setTimeout(() => late.abort(ID_LATE), settings.idSeconds * 1000);
  const parts = multipartParts(request.body, boundary, {
    maxBytes,
    idleMs: settings.idleSeconds * 1000,
    signal: late.signal,
  });
  const discard = async () => {
    clearTimeout(deadline);
    await parts.return(undefined);
  };
  /** The next part, or a refusal when the body ends or cannot be read. */
  const next = async (ended: Refusal): Promise<Part | Refusal> => {
    try {
      const step = await parts.next();
      return step.done ? ended : step.value;
    } catch (error) {
      return refusalOf(error);
    }
  };

  /** The application id's target, or why there is none; only a target keeps the body open. */
  const findTarget = async (): Promise<T | Refusal> => {
    for (;;) {
      const part = await next(NOT_KNOWN);
      if (!('name' in part)) return part;
      if (part.name === UPLOAD_FILE) return refuse(400, 'The application id must come before the picture.');
      if (part.name !== ID_PART) continue;
      const sent = await part.text(FIELD_BYTES).catch(refusalOf);
      if (typeof sent === 'object') return sent;
      return (sent === undefined ? undefined : find(sent)) ?? NOT_KNOWN;
    }
  };
  const target = await findTarget();
  clearTimeout(deadline);
  if (isRefusal(target)) {
    await discard();
    return target;
  }
  const found = target;

  const picture = async (): Promise<Upload<T> | Refusal> => {
    try {
      for (;;) {
        const part = await next(refuse(400, 'The upload holds no picture.'));
        if (!('name' in part)) return part;
        if (part.name !== UPLOAD_FILE) continue;
        if (part.filename === undefined) return refuse(400, 'The upload holds no picture.');
        const bytes = await part.bytes(settings.photoBytes).catch(refusalOf);
        if (bytes === undefined) return TOO_LARGE;
        if (!(bytes instanceof Uint8Array)) return bytes;
        return { ok: true, target: found, type: part.type, name: part.filename, bytes };
      }
    } finally {
      await discard();
    }
  };
  return { ok: true, target: found, picture, discard };
}
