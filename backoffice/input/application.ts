// The application record and the photo uploads that follow it, as the app sends them.
import type { Form } from '../http/form.ts';
import { checkJpeg, type JpegCheckOptions } from '../photos/jpeg.ts';
import { real, whole } from './numbers.ts';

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
  const text = (name: string, limit = SHORT_TEXT) => form.get(name).trim().slice(0, limit);
  const push = text('pushmateuserid');
  return {
    record: JSON.stringify(form.fields),
    year: whole(text('xMeads_Year'), 1900, 2999),
    mmCode: text('xCode'),
    registration: text('xRegistration'),
    vin: text('xChassisNo'),
    engine: text('xEngineNo'),
    colour: text('xColor'),
    mileage: mileage(text('xMileage')),
    priceRange: text('xInteriorReconCost'),
    message: form.get('xNotes').trim().slice(0, LONG_TEXT),
    latitude: real(text('latitude'), 90),
    longitude: real(text('longitude'), 180),
    accuracy: real(text('accuracy'), 1e7),
    numberPhotos: whole(text('numberphotos'), 0, 99),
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
