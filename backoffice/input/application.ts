// The application record and the photo uploads that follow it, as the app sends them.
import { applicationRequest } from '../../contract/application.ts';
import type { Form } from '../http/form.ts';
import { checkJpeg, type JpegCheckOptions } from '../photos/jpeg.ts';
import { real, whole } from './numbers.ts';
import { received } from './request.ts';

/** How long an identical record from the same user counts as sent again, not as a new request (ZV_DUPLICATE_MINUTES). */
export const DUPLICATE_MINUTES = 5;

const SHORT_TEXT = 100;
const LONG_TEXT = 4000;

// The app names the first photograph by the id and each further one by the id, "_" and its counter.
const FILE_ID = /^([0-9a-f]{32})(?:_([1-9]))?$/;

// People type "78 000" or "78,000"; the record keeps what they typed either way.
const mileage = (text: string) => whole(text.replace(/[\s,]/g, '').replace(/km$/i, ''), 0, 9_999_999);

/** The columns the hub and the staff page read, taken from the record; the catalogue gives the rest. */
export function readApplication(form: Form) {
  const sent = received(form, applicationRequest);
  const text = (value: string, limit = SHORT_TEXT) => value.trim().slice(0, limit);
  const push = text(sent.pushmateuserid);
  return {
    userId: sent.zvuserid.trim(),
    record: JSON.stringify(form.fields),
    year: whole(text(sent.xMeads_Year), 1900, 2999),
    mmCode: text(sent.xCode),
    registration: text(sent.xRegistration),
    vin: text(sent.xChassisNo),
    engine: text(sent.xEngineNo),
    colour: text(sent.xColor),
    mileage: mileage(text(sent.xMileage)),
    priceRange: text(sent.xInteriorReconCost),
    message: text(sent.xNotes, LONG_TEXT),
    latitude: real(text(sent.latitude), 90),
    longitude: real(text(sent.longitude), 180),
    accuracy: real(text(sent.accuracy), 1e7),
    numberPhotos: whole(text(sent.numberphotos), 0, 99),
    pushId: push === 'null' ? '' : push,
  };
}

/** The application id and slot an upload names, or undefined when `xID` is no such name. */
export function uploadSlot(sent: unknown): { applicationId: string; slot: number } | undefined {
  const match = typeof sent === 'string' ? FILE_ID.exec(sent.trim()) : null;
  if (match === null) return undefined;
  return { applicationId: match[1] as string, slot: Number(match[2] ?? 0) };
}

/** A file's name as the upload gave it, kept as text only. */
export const sentName = (name: string) => name.slice(0, SHORT_TEXT);

/**
 * The picture to keep of an upload declared as JPEG and one a browser shows, marker by marker to
 * its end, without its metadata (`checkJpeg`); undefined for any other.
 */
export function keptJpeg(declared: string, bytes: Uint8Array, options: JpegCheckOptions): Uint8Array | undefined {
  const type = declared.split(';')[0]?.trim().toLowerCase();
  if (type !== 'image/jpeg') return undefined;
  const checked = checkJpeg(bytes, options);
  return checked.ok ? checked.kept : undefined;
}
