import { Hono } from 'hono';
import { formatRand } from '../format.ts';
import { callText, html, type Markup } from '../html.ts';
import { dayMonthYear, saDayAfter, showDay } from '../sa-dates.ts';
import { type SeedFine, seedFines } from '../seed/fines.ts';
import { barcodeKey, licenceBarcode, portrait, type TestLicence, testLicences } from '../seed/licences.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';
import { maskedId } from './reminders.ts';

export const DRIVERS_DATA = '/dealer/feeds/getdriversdata.php';
export const FINES = '/dealer/feeds/zv_getfines.php';
export const FINE_ACTION = '/dealer/feeds/zv_fineaction.php';

/** The reply for a licence this service does not know: position 0 (the ID number) empty. */
export const UNKNOWN_LICENCE = '|';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

interface LicenceRow {
  id_number: string;
  surname: string;
  certificate: string;
  valid_from: string;
  valid_to: string;
  code: string;
  restriction: string;
  photo: string;
  email: string;
  cell: string;
  address: string;
}

interface FineRow {
  notice_number: string;
  offence: string;
  place: string;
  authority: string;
  issued_on: string;
  amount: number;
  surname: string;
}

/** The key of the bytes a Base64 text carries (line breaks allowed), or undefined when it is none. */
export function barcodeKeyOf(data: string): string | undefined {
  const flat = data.replace(/\s+/g, '');
  if (flat.length === 0 || flat.length % 4 !== 0 || !BASE64.test(flat)) return undefined;
  return barcodeKey(Buffer.from(flat, 'base64'));
}

/** The decoding reply, "|"-separated by position; 8 to 10 are not used by this edition. */
export function licenceReply(row: LicenceRow): string {
  return [
    row.id_number,
    row.surname,
    row.certificate,
    row.valid_from,
    row.valid_to,
    row.code,
    row.restriction,
    row.photo,
    '',
    '',
    '',
    row.email,
    row.cell,
    row.address,
  ]
    .map((field) => field.replaceAll('|', ' '))
    .join('|');
}

/** Writes the test licences and their fines, dated from `now`; runs at every start, by key. */
export function loadLicences(db: Db, now: Date, licences: readonly TestLicence[], fines: readonly SeedFine[]): void {
  const licence = db.prepare(
    `INSERT INTO test_licences (barcode_sha256, id_number, surname, certificate, valid_from, valid_to, code,
                                restriction, photo, email, cell, address)
     VALUES (@key, @idNumber, @surname, @certificate, @validFrom, @validTo, @code, @restriction, @photo,
             @email, @cell, @address)
     ON CONFLICT (barcode_sha256) DO UPDATE SET valid_from = excluded.valid_from, valid_to = excluded.valid_to`,
  );
  const fine = db.prepare(
    `INSERT INTO traffic_fines (notice_number, id_number, offence, place, authority, issued_on, amount)
     VALUES (@notice, @idNumber, @offence, @place, @authority, @issuedOn, @amount)
     ON CONFLICT (notice_number) DO UPDATE SET issued_on = excluded.issued_on`,
  );
  db.transaction(() => {
    for (const l of licences) {
      licence.run({
        key: barcodeKey(licenceBarcode(l.label)),
        idNumber: l.idNumber,
        surname: l.surname,
        certificate: l.certificate,
        validFrom: dayMonthYear(saDayAfter(now, l.fromDays)),
        validTo: dayMonthYear(saDayAfter(now, l.toDays)),
        code: l.code,
        restriction: l.restriction,
        photo: portrait(l.initials, l.colour),
        email: l.email,
        cell: l.cell,
        address: l.address,
      });
    }
    for (const f of fines) fine.run({ ...f, issuedOn: saDayAfter(now, -f.daysAgo) });
  })();
}

export function fineCard(row: FineRow, paidAddress: string): Markup {
  return html`<div class="card fine"><h2>${row.offence}</h2><p class="fine-amount">${formatRand(row.amount)}</p><dl class="disc-list">${[
    ['Notice number', row.notice_number],
    ['Date', showDay(row.issued_on)],
    ['Place', row.place],
    ['Issued by', row.authority],
    ['Driver', row.surname],
  ].map(
    ([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`,
  )}</dl><div class="step-buttons"><button type="button" class="btn-flat" onclick="${callText('callbuttonlink', paidAddress)}">Mark as paid</button></div></div>`;
}

/** The top of the list: the holder's picture (the app fills it after a scan) and the scan control. */
function licenceCard(linked: ReadonlyArray<Pick<LicenceRow, 'id_number' | 'surname' | 'photo'>>): Markup {
  const latest = linked[0];
  const picture = latest
    ? html`<img id="smallImage" name="smallImage" src="${latest.photo}" alt="Photograph of the licence holder" width="64" height="64">`
    : html`<img id="smallImage" name="smallImage" alt="Photograph of the licence holder" width="64" height="64" style="display:none">`;
  const holders = linked.map((l) => `${l.surname} (ID ${maskedId(l.id_number)})`).join(', ');
  return html`<div class="card"><div class="holder">${picture}<div><h2>Traffic fines</h2><p class="muted">${
    holders === '' ? 'No licence scanned yet' : `Licences: ${holders}`
  }</p></div></div><p>Scan a driver's licence to see the outstanding fines against it.</p><button type="button" class="btn block" onclick="scan()">Scan driver's licence</button></div>`;
}

const SIGNED_OUT = html`<div class="card"><h2>Traffic fines</h2><p>Please sign in to see your traffic fines.</p></div>`;
const NO_FINES = html`<div class="card"><h2>No outstanding fines</h2><p>There are no outstanding fines against the licences you have scanned.</p></div>`;

export function licenceRoutes({ store, now }: Deps): Hono {
  const { db } = store;
  loadLicences(db, now(), testLicences, seedFines);
  const router = new Hono();
  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const licenceOf = db.prepare<[string], LicenceRow>('SELECT * FROM test_licences WHERE barcode_sha256 = ?');
  const link = db.prepare<[string, string, string]>(
    `INSERT INTO licence_links (user_id, id_number, linked_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, id_number) DO UPDATE SET linked_at = excluded.linked_at`,
  );
  const linkedOf = db.prepare<[string], Pick<LicenceRow, 'id_number' | 'surname' | 'photo'>>(
    `SELECT l.id_number, t.surname, t.photo FROM licence_links l JOIN test_licences t USING (id_number)
      WHERE l.user_id = ? ORDER BY l.linked_at DESC`,
  );
  const finesOf = db.prepare<[string, string], FineRow>(
    `SELECT f.notice_number, f.offence, f.place, f.authority, f.issued_on, f.amount, t.surname
       FROM traffic_fines f
       JOIN licence_links l ON l.id_number = f.id_number AND l.user_id = ?
       JOIN test_licences t ON t.id_number = f.id_number
      WHERE NOT EXISTS (SELECT 1 FROM fines_paid p WHERE p.user_id = ? AND p.notice_number = f.notice_number)
      ORDER BY f.issued_on DESC, f.notice_number`,
  );
  const ownFine = db.prepare<[string, string], 1>(
    `SELECT 1 FROM traffic_fines f JOIN licence_links l ON l.id_number = f.id_number
      WHERE f.notice_number = ? AND l.user_id = ?`,
  );
  const markPaid = db.prepare<[string, string, string]>(
    'INSERT INTO fines_paid (user_id, notice_number, marked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );

  // Real licence barcodes are encrypted; this service knows only its own test licences, by their bytes.
  serviceText(router, DRIVERS_DATA, (form) => {
    const key = barcodeKeyOf(form.get('data'));
    const licence = key === undefined ? undefined : licenceOf.get(key);
    if (licence === undefined) return UNKNOWN_LICENCE;
    const userId = form.get('zvuserid').trim();
    if (form.get('zvfine').trim() === '1' && userId !== '' && userExists.get(userId) !== undefined) {
      link.run(userId, licence.id_number, now().toISOString());
    }
    return licenceReply(licence);
  });

  serviceText(
    router,
    FINES,
    (form, c) => {
      const userId = form.get('zvuserid').trim();
      if (userId === '' || userExists.get(userId) === undefined) return SIGNED_OUT.text;
      const origin = new URL(c.req.url).origin;
      const linked = linkedOf.all(userId);
      const fines = finesOf.all(userId, userId);
      const address = (notice: string) => `${origin}${FINE_ACTION}?notice=${encodeURIComponent(notice)}&action=paid`;
      const list =
        fines.length > 0 ? fines.map((f) => fineCard(f, address(f.notice_number))) : linked.length > 0 && NO_FINES;
      return html`${licenceCard(linked)}${list}`.text;
    },
    'text/html',
  );

  serviceText(router, FINE_ACTION, (form, c) => {
    const notice = c.req.query('notice') ?? '';
    if (c.req.query('action') !== 'paid' || notice === '') return 'Unknown request';
    const userId = form.get('userid').trim();
    if (userId === '' || ownFine.get(notice, userId) === undefined) return 'This fine was not found.';
    markPaid.run(userId, notice, now().toISOString());
    return '1';
  });

  return router;
}
