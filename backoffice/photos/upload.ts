// A photo upload read as the app sends it (st, xID, isRX, then the file), part by part: the
// application id settles a refusal before a byte of the picture is read, and the picture is read
// no further than the size limit.
import { FORM_LIMIT } from '../http/form.ts';
import type { GateSettings } from '../http/gate.ts';
import { boundaryOf, MultipartError, multipartParts } from '../http/multipart.ts';

export interface UploadSettings extends GateSettings {
  /** Bytes of one photograph at most. */
  readonly photoBytes: number;
}

/** Four uploads parsed at once keep at most four pictures in memory; a submission sends them one by one. */
export const UPLOAD_DEFAULTS: UploadSettings = { concurrency: 4, queue: 100, photoBytes: 8 * 1024 * 1024 };

// The text fields are a few characters each; anything longer is not what the app sends.
const FIELD_BYTES = 1024;

export interface Refusal {
  readonly ok: false;
  readonly status: 400 | 404 | 413;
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

const refuse = (status: Refusal['status'], message: string): Refusal => ({ ok: false, status, message });
const NOT_KNOWN = refuse(404, 'This application is not known.');
const TOO_LARGE = refuse(413, 'The picture is too large.');

/**
 * Reads an upload of at most `photoBytes` of picture. `find` turns the sent `xID` into what the
 * upload is for, or undefined for no such application, which refuses it there and then.
 */
export async function readUpload<T>(
  request: Request,
  find: (xID: string) => T | undefined,
  photoBytes: number,
): Promise<Upload<T> | Refusal> {
  // Room for the text fields and part headers around the largest picture accepted.
  const maxBytes = photoBytes + FORM_LIMIT;
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) return TOO_LARGE;
  const boundary = boundaryOf(request.headers.get('content-type') ?? '');
  if (boundary === undefined || request.body === null) return refuse(400, 'The upload is not a multipart form.');

  let target: T | undefined;
  try {
    for await (const part of multipartParts(request.body, boundary, { maxBytes })) {
      if (part.name === 'xID' && target === undefined) {
        const sent = await part.text(FIELD_BYTES);
        target = sent === undefined ? undefined : find(sent);
        if (target === undefined) return NOT_KNOWN;
      } else if (part.name === 'file') {
        if (target === undefined) return refuse(400, 'The application id must come before the picture.');
        if (part.filename === undefined) return refuse(400, 'The upload holds no picture.');
        const bytes = await part.bytes(photoBytes);
        if (bytes === undefined) return TOO_LARGE;
        return { ok: true, target, type: part.type, name: part.filename, bytes };
      }
    }
  } catch (error) {
    if (!(error instanceof MultipartError)) throw error;
    return error.tooLarge ? TOO_LARGE : refuse(400, error.message);
  }
  return target === undefined ? NOT_KNOWN : refuse(400, 'The upload holds no picture.');
}
