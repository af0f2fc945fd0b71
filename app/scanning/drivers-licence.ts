// The driver's-licence hand-off: a licence's barcode is encrypted, so the service decodes it and
// answers with the holder's details, "|"-separated by position.

import { noCache, PATHS } from '../../contract/paths.ts';
import { LICENCE_FIELD } from '../../contract/replies.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { Save, type StateRecord, work } from '../core/records.ts';
import type { Fields } from '../core/service.ts';
import { dialogs } from '../platform/dialogs/index.ts';

export const EXPIRED_CAUTION = "CAUTION: This driver's license has expired";
/** The picture of the fines markup that shows the holder. */
export const SMALL_IMAGE = 'smallImage';

type LicenceField =
  'drivercertificate' | 'drivervalidfrom' | 'drivervalidto' | 'drivercode' | 'driverrestriction' | 'driverphoto';

/** The part of the state record a reply writes. */
export type LicenceRecord = Pick<StateRecord, LicenceField | 'CustID' | 'CustSurname'>;

const ID_NUMBER = 0;
const SURNAME = 1;
const VALID_TO = 4;
const PHOTO = 7;
const LICENCE: ReadonlyArray<readonly [number, LicenceField]> = [
  [2, 'drivercertificate'],
  [3, 'drivervalidfrom'],
  [VALID_TO, 'drivervalidto'],
  [5, 'drivercode'],
  [6, 'driverrestriction'],
  [PHOTO, 'driverphoto'],
];

/** The decoding request, in the order the service reads it. */
export function decodingFields(g: Pick<StateRecord, 'xUserID' | 'zv_userid'>, data: string): Fields {
  return fieldsOf(requests.driversData, { data, xUserID: g.xUserID, zvuserid: g.zv_userid });
}

/** Local midnight of a day/month/year text; undefined for anything that is not such a date. */
export function validToDate(text: string): Date | undefined {
  const parts = text.trim().split('/');
  if (parts.length !== 3 || !parts.every((part) => /^\d{1,4}$/.test(part.trim()))) return undefined;
  const [day, month, year] = parts.map(Number) as [number, number, number];
  const date = new Date(2000, month - 1, day);
  // Years below 100 would otherwise count from 1900.
  date.setFullYear(year);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/** A licence counts as expired from the midnight that starts its last day. */
export function hasExpired(validTo: string, now: Date): boolean {
  const date = validToDate(validTo);
  return date !== undefined && date.getTime() < now.getTime();
}

export interface LicenceReading {
  /** The service knew the licence: position 0 holds an identity number. */
  recognised: boolean;
  /** Position 4 is a date before now: the caution is due. */
  expired: boolean;
  /** Position 7, when the reply reaches it. */
  photo?: string;
}

/**
 * Reads a reply into the record. Positions the reply does not reach leave their fields as they
 * were. `holder` (the reminders screen) also takes the holder's identity number and surname, but
 * only from a recognised licence, so that an unknown one cannot blank the signed-in user's.
 */
export function readLicenceReply(g: LicenceRecord, reply: string, holder: boolean, now: Date): LicenceReading {
  const parts = reply.split(LICENCE_FIELD);
  const recognised = (parts[ID_NUMBER] ?? '') !== '';
  if (holder && recognised) {
    g.CustID = parts[ID_NUMBER] as string;
    if (parts[SURNAME] !== undefined) g.CustSurname = parts[SURNAME];
  }
  for (const [position, field] of LICENCE) {
    const part = parts[position];
    if (part !== undefined) g[field] = part;
  }
  const validTo = parts[VALID_TO] ?? '';
  return { recognised, expired: validTo !== '' && hasExpired(validTo, now), photo: parts[PHOTO] };
}

export interface HandOff {
  /** The holder's identity number and surname replace the user's (the reminders screen). */
  holder: boolean;
  /** The fines markup's `smallImage` shows the photograph (the fines screen). */
  photo: boolean;
  /** What the screen does once the reply is read. */
  afterwards(recognised: boolean): unknown;
}

function showPhoto(src: string): void {
  const picture = document.querySelector<HTMLImageElement>(`img#${SMALL_IMAGE}, img[name="${SMALL_IMAGE}"]`);
  if (!picture) return;
  picture.src = src;
  picture.hidden = false;
  if (picture.style.display === 'none') picture.style.removeProperty('display');
}

/**
 * Sends a driver's licence as it leaves the routing (Base64 of its bytes, or the decoded text of
 * a barcode classified 1 to 4) to the service and reads the reply. Silent on failure: an empty
 * or "null" reply, or a failed request, ends it with the screen as it was.
 */
export async function handOffDriversLicence(data: string, handOff: HandOff): Promise<void> {
  work.g.driverscandata = data;
  const reply = await call(noCache(PATHS.driversData), decodingFields(work.g, data), {
    busy: false,
    failure: 'silent',
  });
  if (reply === undefined) return;
  const reading = readLicenceReply(work.g, reply, handOff.holder, new Date());
  // Stored now: the holder's details go out with the next valuation even if the user leaves by a plain link.
  Save();
  // Read before the hand-off goes on, which may change the screen.
  if (reading.expired) await dialogs.alert(EXPIRED_CAUTION);
  if (handOff.photo && reading.photo) showPhoto(reading.photo);
  await handOff.afterwards(reading.recognised);
}
