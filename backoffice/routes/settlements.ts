import { randomBytes, randomInt } from 'node:crypto';
import { Hono } from 'hono';
import { formatRand } from '../format.ts';
import { callText, html, type Markup } from '../html.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { pdfDocument } from '../pdf.ts';
import { saDayAfter, showDay } from '../sa-dates.ts';
import { DOCUMENT_TITLES, type DocumentKind, type FinanceAccount, financeAccounts } from '../seed/finance.ts';
import { type Deps, serviceText } from '../service.ts';
import type { Db } from '../store.ts';
import { maskedId } from './reminders.ts';
import { staffSettlementRoutes } from './staff-settlements.ts';

export const SETTLEMENTS = '/dealer/feeds/zv_getfenmarksettlements.php';
export const CONSENT_REQUEST = '/dealer/feeds/zv_fenmark_request.php';
export const CONSENT_PIN = '/dealer/feeds/zv_fenmark2_otp.php';
export const SETTLEMENT_FILES = '/dealer/settlements/';

export const PIN_DIGITS = 5;
export const PIN_LIFETIME_MS = 5 * 60 * 1000;
export const PIN_TRIES = 3;
/** Refused and expired requests stay in the list this long, so the user sees why. */
const FAILED_SHOWN_MS = 60 * 60 * 1000;
/** A settlement letter's figure holds for this many days. */
const SETTLEMENT_VALID_DAYS = 10;

const REFERENCE = /^[0-9a-f]{32}$/;
const WHEN = new Intl.DateTimeFormat('en-ZA', { timeStyle: 'short', timeZone: 'Africa/Johannesburg' });

type Reason = 'invalid-id' | 'no-account' | 'expired' | 'tries';
const REASONS: Record<Reason, string> = {
  'invalid-id': 'This is not a valid South African ID number. Please check it and ask again.',
  'no-account': 'Fenmark has no vehicle finance account for this ID number.',
  expired: 'The one-time PIN has expired. Please ask for a new one.',
  tries: 'The one-time PIN was entered wrongly too many times. Please ask for a new one.',
};

/** A PIN waiting to be "sent": this reference service shows it on the staff page instead of by SMS. */
export interface OutgoingPin {
  pin: string;
  cell: string;
  expiresAt: number;
}

/**
 * The PINs in the clear, kept in memory only until they are used or expire: the database holds
 * their hashes alone. After a restart the pending ones are not shown any more.
 */
export class PinOutbox {
  private readonly pins = new Map<string, OutgoingPin>();
  constructor(private readonly now: () => Date) {}
  put(reference: string, pin: OutgoingPin): void {
    this.pins.set(reference, pin);
  }
  get(reference: string): OutgoingPin | undefined {
    const pin = this.pins.get(reference);
    if (pin && pin.expiresAt > this.now().getTime()) return pin;
    this.pins.delete(reference);
    return undefined;
  }
  drop(reference: string): void {
    this.pins.delete(reference);
  }
}

/** Thirteen digits: a real birth date, then the Luhn check digit last. */
export function isSaIdNumber(id: string): boolean {
  if (!/^\d{13}$/.test(id)) return false;
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  let sum = 0;
  for (let i = 0; i < 13; i++) {
    let digit = Number(id[12 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export const newPin = () => String(randomInt(10 ** PIN_DIGITS)).padStart(PIN_DIGITS, '0');

interface ConsentRow {
  reference: string;
  id_number: string;
  status: 'pending' | 'granted' | 'refused' | 'replaced';
  reason: string;
  pin_hash: string | null;
  tries_left: number;
  created_at: string;
  expires_at: string;
  answered_at: string | null;
}

interface AccountRow {
  id_number: string;
  holder: string;
  cell: string;
  account_number: string;
  vehicle: string;
  registration: string;
  vin: string;
  settlement: number;
  instalment: number;
  documents: string;
}

export function loadAccounts(db: Db, accounts: readonly FinanceAccount[]): void {
  const upsert = db.prepare(
    `INSERT INTO finance_accounts (id_number, holder, cell, account_number, vehicle, registration, vin,
                                   settlement, instalment, documents)
     VALUES (@idNumber, @holder, @cell, @account, @vehicle, @registration, @vin, @settlement, @instalment, @documents)
     ON CONFLICT (id_number) DO UPDATE SET holder = excluded.holder, cell = excluded.cell,
       account_number = excluded.account_number, vehicle = excluded.vehicle, registration = excluded.registration,
       vin = excluded.vin, settlement = excluded.settlement, instalment = excluded.instalment,
       documents = excluded.documents`,
  );
  db.transaction(() => {
    for (const a of accounts) upsert.run({ ...a, documents: a.documents.join(' ') });
  })();
}

const lastDigits = (cell: string) => cell.replace(/\D/g, '').slice(-4);

function consentForm(): Markup {
  return html`<div class="card"><h2>Fenmark settlements</h2><p>See the settlement figure and documents of your vehicle finance with Fenmark. Enter the account holder's SA ID number and we will send a one-time PIN to the cellphone number Fenmark has for the account.</p><div class="field"><label for="idnumber">SA ID number</label><input id="idnumber" name="idnumber" inputmode="numeric" maxlength="13" autocomplete="off"></div><button type="button" class="btn block" onclick="requestconsent()">Send me a PIN</button></div>`;
}

function pendingCard(row: ConsentRow, cell: string): Markup {
  const field = `OTP${row.reference}`;
  const tried = row.tries_left < PIN_TRIES;
  return html`<div class="card consent"><h2>${`Consent for ID ${maskedId(row.id_number)}`}</h2><p>${`We sent a one-time PIN to the cellphone number ending in ${lastDigits(cell)}. It is valid until ${WHEN.format(new Date(row.expires_at))}.`}</p>${
    tried &&
    html`<p class="error" role="alert">${`That PIN was not correct. ${row.tries_left === 1 ? '1 try' : `${row.tries_left} tries`} left.`}</p>`
  }<div class="field"><label for="${field}">One-time PIN</label><input id="${field}" name="${field}" inputmode="numeric" maxlength="${PIN_DIGITS}" autocomplete="one-time-code"></div><button type="button" class="btn block" onclick="${callText('enterOTP', row.reference)}">Send PIN</button></div>`;
}

function failedCard(row: ConsentRow, reason: Reason): Markup {
  return html`<div class="card consent-failed"><h2>${`Consent for ID ${maskedId(row.id_number) || '(none given)'}`}</h2><p>${REASONS[reason]}</p></div>`;
}

function documentsCard(
  row: ConsentRow,
  account: AccountRow,
  documents: ReadonlyArray<{ id: string; kind: string }>,
  origin: string,
): Markup {
  const retrieved = new Date(row.answered_at ?? row.created_at);
  return html`<div class="card settlement"><h2>${account.vehicle}</h2><dl class="disc-list">${[
    ['Account number', account.account_number],
    ['Registration', account.registration],
    ['Settlement amount', formatRand(account.settlement)],
    ['Valid until', showDay(saDayAfter(retrieved, SETTLEMENT_VALID_DAYS))],
  ].map(
    ([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`,
  )}</dl><h3>Documents</h3><ul class="doc-list">${documents.map(
    (d) =>
      html`<li><span>${DOCUMENT_TITLES[d.kind as DocumentKind] ?? d.kind}</span><a class="btn-flat" href="${`${origin}${SETTLEMENT_FILES}${d.id}.pdf`}">Download</a></li>`,
  )}</ul><div class="step-buttons"><button type="button" class="btn accent" onclick="Next()">Sell this car to us</button></div></div>`;
}

/** The sample document: the account's figures as this reference service makes them up. */
export function settlementPdf(kind: string, account: AccountRow, retrieved: Date): Buffer {
  const title = DOCUMENT_TITLES[kind as DocumentKind] ?? 'Document';
  const lines = [
    'Fenmark Vehicle Finance - sample document',
    '',
    `Account holder: ${account.holder}`,
    `ID number: ${account.id_number}`,
    `Account number: ${account.account_number}`,
    `Vehicle: ${account.vehicle}`,
    `Registration: ${account.registration}`,
    `VIN: ${account.vin}`,
    '',
  ];
  if (kind === 'settlement') {
    lines.push(
      `Settlement amount: ${formatRand(account.settlement)}`,
      `Valid until: ${showDay(saDayAfter(retrieved, SETTLEMENT_VALID_DAYS))}`,
    );
  } else if (kind === 'statement') {
    lines.push(`Monthly instalment: ${formatRand(account.instalment)}`, `Balance: ${formatRand(account.settlement)}`);
  } else {
    lines.push('Title holder: Fenmark Vehicle Finance', 'The original registration certificate is held by the bank.');
  }
  lines.push(
    '',
    `Retrieved on ${showDay(saDayAfter(retrieved, 0))}.`,
    'This is a sample made by the Zentavo reference service. It is not issued by a bank and has no legal effect.',
  );
  return pdfDocument({ title, paragraphs: lines });
}

const SIGNED_OUT = html`<div class="card"><h2>Settlements</h2><p>Please sign in to see your settlements.</p></div>`;
const newReference = () => randomBytes(16).toString('hex');
const newDocumentId = () => randomBytes(16).toString('hex');

export function settlementRoutes(deps: Deps, outbox: PinOutbox = new PinOutbox(deps.now)): Hono {
  const { store, now } = deps;
  const { db } = store;
  loadAccounts(db, financeAccounts);
  const router = new Hono();
  const userExists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const accountOf = db.prepare<[string], AccountRow>('SELECT * FROM finance_accounts WHERE id_number = ?');
  const consentsOf = db.prepare<[string], ConsentRow>(
    `SELECT * FROM settlement_consents WHERE user_id = ? AND status <> 'replaced' ORDER BY created_at DESC`,
  );
  const consent = db.prepare<[string], ConsentRow>('SELECT * FROM settlement_consents WHERE reference = ?');
  const documentsOf = db.prepare<[string], { id: string; kind: string }>(
    'SELECT id, kind FROM settlement_documents WHERE reference = ? ORDER BY rowid',
  );
  const insert = db.prepare(
    `INSERT INTO settlement_consents (reference, user_id, id_number, status, reason, pin_hash, tries_left, created_at, expires_at)
     VALUES (@reference, @userId, @idNumber, @status, @reason, @pinHash, @tries, @createdAt, @expiresAt)`,
  );
  const replacePending = db.prepare<[string, string], { reference: string }>(
    `UPDATE settlement_consents SET status = 'replaced'
      WHERE user_id = ? AND id_number = ? AND status = 'pending' RETURNING reference`,
  );
  // Each try is taken before the PIN is compared, so two requests at once cannot share one.
  const takeTry = db
    .prepare<[string, string], number>(
      `UPDATE settlement_consents SET tries_left = tries_left - 1
        WHERE reference = ? AND status = 'pending' AND tries_left > 0 AND expires_at > ? RETURNING tries_left`,
    )
    .pluck();
  const refuse = db.prepare<[string, string, string]>(
    `UPDATE settlement_consents SET status = 'refused', reason = ?, answered_at = ? WHERE reference = ? AND status = 'pending'`,
  );
  const grant = db.prepare<[string, string]>(
    `UPDATE settlement_consents SET status = 'granted', answered_at = ? WHERE reference = ? AND status = 'pending'`,
  );
  const addDocument = db.prepare<[string, string, string, string]>(
    'INSERT INTO settlement_documents (id, reference, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  const documentFile = db.prepare<
    [string],
    { kind: string; id_number: string; answered_at: string | null; created_at: string }
  >(
    `SELECT d.kind, c.id_number, c.answered_at, c.created_at FROM settlement_documents d
       JOIN settlement_consents c USING (reference) WHERE d.id = ? AND c.status = 'granted'`,
  );

  serviceText(
    router,
    SETTLEMENTS,
    (form, c) => {
      const userId = form.get('zvuserid').trim();
      if (userId === '' || userExists.get(userId) === undefined) return SIGNED_OUT.text;
      const origin = new URL(c.req.url).origin;
      const at = now().getTime();
      const pending: Markup[] = [];
      const failed: Markup[] = [];
      const granted: Markup[] = [];
      for (const row of consentsOf.all(userId)) {
        const expired = row.status === 'pending' && Date.parse(row.expires_at) <= at;
        const recent = at - Date.parse(row.answered_at ?? row.expires_at) < FAILED_SHOWN_MS;
        const account = accountOf.get(row.id_number);
        if (row.status === 'pending' && !expired && account) pending.push(pendingCard(row, account.cell));
        else if (row.status === 'granted' && account)
          granted.push(documentsCard(row, account, documentsOf.all(row.reference), origin));
        else if (recent && (expired || row.status === 'refused'))
          failed.push(failedCard(row, expired ? 'expired' : (row.reason as Reason)));
      }
      // What needs doing or has arrived comes first; the form for another request follows it.
      const cards = [...pending, ...failed, ...granted];
      return html`${cards}${consentForm()}`.text;
    },
    'text/html',
  );

  // Replies are for people reading the log; the app reloads the list whatever they say.
  serviceText(router, CONSENT_REQUEST, async (form) => {
    const userId = form.get('zvuserid').trim();
    if (userId === '' || userExists.get(userId) === undefined) return 'Please sign in again.';
    const idNumber = form.get('ZAID').replace(/\s/g, '').slice(0, 20);
    const createdAt = now();
    const row = {
      reference: newReference(),
      userId,
      idNumber,
      status: 'refused',
      reason: '',
      pinHash: null as string | null,
      tries: 0,
      createdAt: createdAt.toISOString(),
      expiresAt: createdAt.toISOString(),
    };
    const valid = isSaIdNumber(idNumber);
    const account = valid ? accountOf.get(idNumber) : undefined;
    if (account === undefined) {
      const reason: Reason = valid ? 'no-account' : 'invalid-id';
      insert.run({ ...row, reason });
      return REASONS[reason];
    }
    const pin = newPin();
    const pinHash = await hashPassword(pin);
    const expiresAt = createdAt.getTime() + PIN_LIFETIME_MS;
    db.transaction(() => {
      for (const { reference } of replacePending.all(userId, idNumber)) outbox.drop(reference);
      insert.run({
        ...row,
        status: 'pending',
        pinHash,
        tries: PIN_TRIES,
        expiresAt: new Date(expiresAt).toISOString(),
      });
    })();
    outbox.put(row.reference, { pin, cell: account.cell, expiresAt });
    return '1';
  });

  serviceText(router, CONSENT_PIN, async (form) => {
    const reference = form.get('id').trim();
    const row = REFERENCE.test(reference) ? consent.get(reference) : undefined;
    if (row === undefined || row.status !== 'pending') return 'This consent request is not open.';
    const at = now();
    const triesLeft = takeTry.get(reference, at.toISOString());
    if (triesLeft === undefined) {
      const reason: Reason = Date.parse(row.expires_at) <= at.getTime() ? 'expired' : 'tries';
      refuse.run(reason, at.toISOString(), reference);
      outbox.drop(reference);
      return REASONS[reason];
    }
    if (!(await verifyPassword(form.get('pin').trim(), row.pin_hash ?? undefined))) {
      if (triesLeft === 0) {
        refuse.run('tries', at.toISOString(), reference);
        outbox.drop(reference);
      }
      return 'The PIN was not correct.';
    }
    const account = accountOf.get(row.id_number);
    db.transaction(() => {
      if (grant.run(at.toISOString(), reference).changes === 0) return;
      const kinds = account?.documents.split(' ').filter(Boolean) ?? [];
      for (const kind of kinds) addDocument.run(newDocumentId(), reference, kind, at.toISOString());
    })();
    outbox.drop(reference);
    return '1';
  });

  router.get(`${SETTLEMENT_FILES}:file`, (c) => {
    const id = /^([0-9a-f]{32})\.pdf$/.exec(c.req.param('file'))?.[1];
    const doc = id === undefined ? undefined : documentFile.get(id);
    const account = doc && accountOf.get(doc.id_number);
    if (!doc || !account) return c.text('Not found', 404);
    const title = DOCUMENT_TITLES[doc.kind as DocumentKind] ?? 'Document';
    return c.body(new Uint8Array(settlementPdf(doc.kind, account, new Date(doc.answered_at ?? doc.created_at))), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="${title}.pdf"`,
      'Cache-Control': 'no-store',
    });
  });

  router.route('/', staffSettlementRoutes(deps, outbox));
  return router;
}
