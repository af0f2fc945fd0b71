// The test driver's licences, the users who scanned them, and the traffic fines of their holders.
import { createHash } from 'node:crypto';
import { type Db, perDatabase } from './database.ts';

export interface LicenceRow {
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

/** A licence as it is written, known by the key of its barcode. */
export interface NewLicence extends LicenceRow {
  key: string;
}

/**
 * The statement binds these properties by name, so renaming one means renaming its `@` parameter
 * in `writeFine` too.
 */
export interface NewFine {
  notice: string;
  idNumber: string;
  offence: string;
  place: string;
  authority: string;
  issuedOn: string;
  amount: number;
}

export type LinkedLicence = Pick<LicenceRow, 'id_number' | 'surname' | 'photo'>;

/**
 * All columns come from `traffic_fines` except `surname`, which is joined in from the holder's
 * licence.
 */
export interface FineRow {
  notice_number: string;
  offence: string;
  place: string;
  authority: string;
  issued_on: string;
  amount: number;
  surname: string;
}

export const licenceStore = perDatabase((db: Db) => {
  // Writing a known barcode again moves only the two validity dates; the stored surname, photo,
  // contact details and the rest stay as first written.
  const writeLicence = db.prepare<[NewLicence]>(
    `INSERT INTO test_licences (barcode_sha256, id_number, surname, certificate, valid_from, valid_to, code,
                                restriction, photo, email, cell, address)
     VALUES (@key, @id_number, @surname, @certificate, @valid_from, @valid_to, @code, @restriction, @photo,
             @email, @cell, @address)
     ON CONFLICT (barcode_sha256) DO UPDATE SET valid_from = excluded.valid_from, valid_to = excluded.valid_to`,
  );
  // A notice number written again changes only its issue date, so a different amount or offence in
  // the second write is not taken over.
  const writeFine = db.prepare<[NewFine]>(
    `INSERT INTO traffic_fines (notice_number, id_number, offence, place, authority, issued_on, amount)
     VALUES (@notice, @idNumber, @offence, @place, @authority, @issuedOn, @amount)
     ON CONFLICT (notice_number) DO UPDATE SET issued_on = excluded.issued_on`,
  );
  const licenceOf = db.prepare<[string], LicenceRow>('SELECT * FROM test_licences WHERE barcode_sha256 = ?');
  // One row per user and ID number: scanning again only refreshes `linked_at`, which brings that
  // licence to the top of `linkedOf`.
  const link = db.prepare<[string, string, string]>(
    `INSERT INTO licence_links (user_id, id_number, linked_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, id_number) DO UPDATE SET linked_at = excluded.linked_at`,
  );
  const linkedOf = db.prepare<[string], LinkedLicence>(
    `SELECT l.id_number, t.surname, t.photo FROM licence_links l JOIN test_licences t USING (id_number)
      WHERE l.user_id = ? ORDER BY l.linked_at DESC`,
  );
  // Both parameters are the user's id: the first picks the linked holders, the second leaves out
  // what this user marked as paid. If users A and B are linked to one holder and A marks a notice,
  // it leaves A's list but stays in B's. Fines of the same day are ordered by notice number.
  const finesOf = db.prepare<[string, string], FineRow>(
    `SELECT f.notice_number, f.offence, f.place, f.authority, f.issued_on, f.amount, t.surname
       FROM traffic_fines f
       JOIN licence_links l ON l.id_number = f.id_number AND l.user_id = ?
       JOIN test_licences t ON t.id_number = f.id_number
      WHERE NOT EXISTS (SELECT 1 FROM fines_paid p WHERE p.user_id = ? AND p.notice_number = f.notice_number)
      ORDER BY f.issued_on DESC, f.notice_number`,
  );
  // Ignores `fines_paid`, so a fine the user has already marked still counts as theirs.
  const ownFine = db.prepare<[string, string], 1>(
    `SELECT 1 FROM traffic_fines f JOIN licence_links l ON l.id_number = f.id_number
      WHERE f.notice_number = ? AND l.user_id = ?`,
  );
  // Marking the same notice twice keeps the first `marked_at` and raises no error. The link to the
  // holder is not checked here; `ownsFine` answers that.
  const markPaid = db.prepare<[string, string, string]>(
    'INSERT INTO fines_paid (user_id, notice_number, marked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  return {
    writeLicence: (licence: NewLicence): void => {
      writeLicence.run(licence);
    },
    writeFine: (fine: NewFine): void => {
      writeFine.run(fine);
    },
    licenceOf: (key: string): LicenceRow | undefined => licenceOf.get(key),
    /** Shows the licence holder's fines to the user from now on. */
    link: (userId: string, idNumber: string, at: string): void => {
      link.run(userId, idNumber, at);
    },
    /** The licences the user has scanned, the latest first. */
    linkedOf: (userId: string): LinkedLicence[] => linkedOf.all(userId),
    /** The outstanding fines of the user's licences: not marked as paid by this user, newest first. */
    finesOf: (userId: string): FineRow[] => finesOf.all(userId, userId),
    // Takes the notice first, whereas `markPaid` takes the user first; both are strings, so the
    // compiler won't notice a swap.
    ownsFine: (notice: string, userId: string): boolean => ownFine.get(notice, userId) !== undefined,
    markPaid: (userId: string, notice: string, at: string): void => {
      markPaid.run(userId, notice, at);
    },
  };
});

/** How the service knows a barcode: the SHA-256 of its bytes, in hexadecimal. */
export function barcodeKey(bytes: Uint8Array): string {
  // Gives 64 lowercase hex digits. Lookups compare this text exactly, so another encoding would no
  // longer find the licences already stored.
  return createHash('sha256').update(bytes).digest('hex');
}
