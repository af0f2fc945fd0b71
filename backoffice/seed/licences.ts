// Made-up driver's licences for trying the app. A real licence's barcode is encrypted and its
// decoding is not part of this service, so these licences carry barcode bytes of our own making
// (720 bytes, the size of a real one) and the service knows them by those bytes alone.
import { createHash } from 'node:crypto';
import { html } from '../http/html.ts';

export const BARCODE_BYTES = 720;

export interface TestLicence {
  /** What the barcode bytes are made from; also names the licence in tests. */
  label: string;
  idNumber: string;
  surname: string;
  initials: string;
  certificate: string;
  code: string;
  restriction: string;
  /** Valid from and valid to, in days from the service's start (negative: in the past). */
  fromDays: number;
  toDays: number;
  email: string;
  cell: string;
  address: string;
  /** Background of the holder's portrait. */
  colour: string;
}

export const testLicences: readonly TestLicence[] = [
  {
    label: 'mokoena',
    idNumber: '8506120123086',
    surname: 'MOKOENA',
    initials: 'T',
    certificate: '4471000A2KX9',
    code: 'B',
    restriction: '0',
    fromDays: -730,
    toDays: 1095,
    email: 'thandi.mokoena@example.com',
    cell: '0825550142',
    address: '14 Jacaranda Street, Sunnyside, Pretoria',
    colour: '#16407f',
  },
  {
    label: 'van-der-merwe',
    idNumber: '7809145125081',
    surname: 'VAN DER MERWE',
    initials: 'PJ',
    certificate: '4471000B7QM3',
    code: 'EB',
    restriction: '1',
    fromDays: -1865,
    toDays: -40,
    email: 'pieter.vdm@example.com',
    cell: '0835550178',
    address: '3 Kloof Road, Stellenbosch',
    colour: '#6a1b9a',
  },
  {
    label: 'patel',
    idNumber: '9203250812089',
    surname: 'PATEL',
    initials: 'A',
    certificate: '4471000C5RT1',
    code: 'B',
    restriction: '0',
    fromDays: -300,
    toDays: 1525,
    email: 'ayesha.patel@example.com',
    cell: '0845550119',
    address: '88 Umhlanga Rocks Drive, Durban',
    colour: '#00695c',
  },
];

/** The licence's barcode bytes: a hash chain of its label, so no two licences share them. */
export function licenceBarcode(label: string): Uint8Array {
  const out = new Uint8Array(BARCODE_BYTES);
  for (let block = 0, at = 0; at < BARCODE_BYTES; block++) {
    const digest = createHash('sha256').update(`zentavo test licence ${label} ${block}`).digest();
    out.set(digest.subarray(0, Math.min(digest.length, BARCODE_BYTES - at)), at);
    at += digest.length;
  }
  return out;
}

/** A small portrait as an image address any picture can show. */
export function portrait(initials: string, colour: string): string {
  const svg =
    html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${colour}"/><circle cx="48" cy="38" r="18" fill="#fff" opacity=".85"/><path d="M16 96c4-22 18-32 32-32s28 10 32 32z" fill="#fff" opacity=".85"/><text x="48" y="44" font-family="sans-serif" font-size="15" font-weight="700" text-anchor="middle" fill="${colour}">${initials}</text></svg>`
      .text;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
