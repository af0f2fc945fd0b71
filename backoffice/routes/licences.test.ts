/*
 * Follows a licence scan from barcode to fines list over HTTP: a decoding request answers the
 * holder's details and may link the licence to a user, and the fines request then shows what that
 * link brings. The tests read the returned markup with small patterns and post to the action
 * addresses found in it, as a tap in the app would. The harness is new for each test, so no link
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { dayMonthYear, saDayAfter } from '../core/sa-dates.ts';
import { UNKNOWN_LICENCE } from '../replies/licence.ts';
import { licenceBarcode } from '../seed/licences.ts';
import { type Harness, harness, insertUser } from '../testing.ts';

const A = 'a'.repeat(32);
const B = 'b'.repeat(32);
const ORIGIN = 'http://bo.test';

/** Base64 as the app's scanner routing sends it: a CR LF after every 76 characters. */
const mimeBase64 = (bytes: Uint8Array) =>
  Buffer.from(bytes)
    .toString('base64')
    .replace(/.{76}(?=.)/g, '$&\r\n');

let h: Harness;
/**
 * Taken just before the harness starts, because the expected licence dates are counted in days
 * from the start.
 */
let started: Date;
const text = async (path: string, body: Record<string, string>) => (await h.post(`${ORIGIN}${path}`, body)).text();
/** The decoding request as the app sends it, for a barcode as the scanner routing hands it on. */
const decode = (data: string, userId = A, zvfine = '1') =>
  text(`${PATHS.driversData}?nc=1750000000000`, {
    demobook: '5',
    data,
    xUserID: '',
    hardwarescanner: '0',
    zvfine,
    zvuserid: userId,
  });
const scanned = (label: string) => mimeBase64(licenceBarcode(label));
const fines = (userId = A) => text(PATHS.fines, { zentavo: '1', zvuserid: userId });
/** Notice numbers listed, in order. */
const notices = (markup: string) => [...markup.matchAll(/<dt>Notice number<\/dt><dd>([^<]+)<\/dd>/g)].map((m) => m[1]);
/**
 * Pulls the addresses out of the callbuttonlink calls. In the markup the quotes are &#39; and the
 * ampersands &amp;, so the latter are turned back before an address can be requested.
 */
const actions = (markup: string) =>
  [...markup.matchAll(/callbuttonlink\(&#39;([^&]+(?:&amp;[^&]+)*)&#39;\)/g)].map((m) =>
    (m[1] as string).replaceAll('&amp;', '&'),
  );

beforeEach(() => {
  started = new Date();
  h = harness();
  insertUser(h, A);
  insertUser(h, B);
});
afterEach(() => h.close());

describe("decoding a driver's licence", () => {
  test('a test licence, as 13 lines of Base64, answers the holder by position', async () => {
    const data = scanned('mokoena');
    // 720 bytes become 960 Base64 characters: 12 lines of 76 make 912, and 48 remain for the last.
    expect(data.split('\r\n').map((line) => line.length)).toEqual([...Array(12).fill(76), 48]);
    // The reply has no field names, so the order and the number of its 14 positions are the
    // contract; an added or dropped separator would shift the values after it.
    const reply = (await decode(data)).split('|');
    expect(reply).toHaveLength(14);
    expect(reply.slice(0, 7)).toEqual([
      '8506120123086',
      'MOKOENA',
      '4471000A2KX9',
      dayMonthYear(saDayAfter(started, -730)),
      dayMonthYear(saDayAfter(started, 1095)),
      'B',
      '0',
    ]);
    expect(reply[7]).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    // Positions 8 to 10 stay empty but must be sent, since they hold the email address at position
    // 11.
    expect(reply.slice(8)).toEqual([
      '',
      '',
      '',
      'thandi.mokoena@example.com',
      '0825550142',
      '14 Jacaranda Street, Sunnyside, Pretoria',
    ]);
  });

  // The 720 patterned bytes have the length of a test barcode but not its content, and the changed
  // licence differs in one bit of byte 300. Neither may match, so a near miss is treated like no
  // barcode.
  test.each([
    ['an empty text', ''],
    ['an ID book number (13 characters)', '8506120123086'],
    ['other bytes', mimeBase64(Uint8Array.from({ length: 720 }, (_, i) => i % 256))],
    [
      'a test licence with one byte changed',
      mimeBase64(licenceBarcode('patel').map((b, i) => (i === 300 ? b ^ 1 : b))),
    ],
    ['text that is no Base64', 'not base64 at all!'],
  ])('%s is not recognised: position 0 is empty', async (_name, data) => {
    expect(await decode(data)).toBe(UNKNOWN_LICENCE);
    // A scan that is not recognised must not link anything either, even with the fines flag set.
    expect(notices(await fines())).toEqual([]);
  });
});

describe('traffic fines', () => {
  test('a scanned licence links its holder’s fines to the user, newest first, each with its action', async () => {
    const before = await fines();
    expect(before).toContain('No licence scanned yet');
    expect(before).toMatch(/<img id="smallImage" name="smallImage" alt="[^"]+" width="64" height="64" hidden>/);
    expect(before).toContain('onclick="scan()"');

    // The default arguments send the fines flag and user A, and both are needed for the link that
    // the next request relies on.
    await decode(scanned('mokoena'));
    const markup = await fines();
    expect(notices(markup)).toEqual(['02-4185-0311-4478', '02-4185-0298-1102']);
    expect(markup).toContain('Licences: MOKOENA (ID 850612*****86)');
    expect(markup).toMatch(/<img id="smallImage" name="smallImage" src="data:image\/svg\+xml;base64,/);
    expect(markup).toContain('R 750');
    expect(notices(await fines(B))).toEqual([]);

    // Marked as paid, a fine leaves that user's list; nobody else can mark it.
    const [first] = actions(markup);
    expect(first).toBe(`${ORIGIN}${PATHS.fineAction}?notice=02-4185-0311-4478&action=paid`);
    // B goes first on purpose: had A paid already, the refusal would not show that ownership is
    // checked.
    expect(await (await h.post(first as string, { zentavo: '1', userid: B })).text()).toBe('This fine was not found.');
    expect(await (await h.post(first as string, { zentavo: '1', userid: A })).text()).toBe('1');
    expect(notices(await fines())).toEqual(['02-4185-0298-1102']);
  });

  test.each([
    ['without the fines flag', '0', A],
    ['for an unknown user', '1', 'c'.repeat(32)],
  ])('a scan %s links nothing, but still decodes', async (_name, zvfine, userId) => {
    // Position 0 holds the ID number, so a filled one shows the decoding worked although no link
    // was made.
    expect((await decode(scanned('van-der-merwe'), userId, zvfine)).split('|')[0]).toBe('7809145125081');
    expect(notices(await fines())).toEqual([]);
  });

  test('a linked licence without fines says so; signed out the list is a card', async () => {
    await decode(scanned('patel'));
    expect(await fines()).toContain('No outstanding fines');
    for (const userId of ['', 'c'.repeat(32)])
      expect(await fines(userId)).toContain('Please sign in to see your traffic fines.');
  });
});
