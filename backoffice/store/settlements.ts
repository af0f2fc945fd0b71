// Fenmark settlements: the sample finance accounts, consent requests by one-time PIN, and the
// documents a granted request retrieves.
import { type Db, perDatabase } from './database.ts';

export type DocumentKind = 'settlement' | 'natis' | 'statement';

export const DOCUMENT_TITLES: Record<DocumentKind, string> = {
  settlement: 'Settlement letter',
  natis: 'Copy of NaTIS',
  statement: 'Account statement',
};

export interface FinanceAccount {
  idNumber: string;
  holder: string;
  cell: string;
  account: string;
  vehicle: string;
  registration: string;
  vin: string;
  /** In rand. */
  settlement: number;
  instalment: number;
  documents: readonly DocumentKind[];
}

export type ConsentStatus = 'pending' | 'granted' | 'refused' | 'replaced';

export interface ConsentRow {
  reference: string;
  id_number: string;
  status: ConsentStatus;
  reason: string;
  pin_hash: string | null;
  tries_left: number;
  created_at: string;
  expires_at: string;
  answered_at: string | null;
  /** 1 once the user has been told why the request was refused or expired. */
  refusal_shown: number;
}

export interface AccountRow {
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

export interface NewConsent {
  reference: string;
  userId: string;
  idNumber: string;
  status: 'pending' | 'refused';
  reason: string;
  pinHash: string | null;
  tries: number;
  createdAt: string;
  expiresAt: string;
}

/** An open request as the staff page lists it, with its customer. */
export interface PendingRow {
  reference: string;
  id_number: string;
  tries_left: number;
  created_at: string;
  expires_at: string;
  email: string;
  first_name: string;
  last_name: string;
}

export interface DocumentFile {
  kind: string;
  id_number: string;
  answered_at: string | null;
  created_at: string;
}

export const settlementStore = perDatabase((db: Db) => {
  const writeAccount = db.prepare(
    `INSERT INTO finance_accounts (id_number, holder, cell, account_number, vehicle, registration, vin,
                                   settlement, instalment, documents)
     VALUES (@idNumber, @holder, @cell, @account, @vehicle, @registration, @vin, @settlement, @instalment, @documents)
     ON CONFLICT (id_number) DO UPDATE SET holder = excluded.holder, cell = excluded.cell,
       account_number = excluded.account_number, vehicle = excluded.vehicle, registration = excluded.registration,
       vin = excluded.vin, settlement = excluded.settlement, instalment = excluded.instalment,
       documents = excluded.documents`,
  );
  const accountOf = db.prepare<[string], AccountRow>('SELECT * FROM finance_accounts WHERE id_number = ?');
  const consentsOf = db.prepare<[string], ConsentRow>(
    `SELECT * FROM settlement_consents WHERE user_id = ? AND status <> 'replaced' ORDER BY created_at DESC`,
  );
  const consent = db.prepare<[string], ConsentRow>('SELECT * FROM settlement_consents WHERE reference = ?');
  const documentsOf = db.prepare<[string], { id: string; kind: string }>(
    'SELECT id, kind FROM settlement_documents WHERE reference = ? ORDER BY rowid',
  );
  const insert = db.prepare<[NewConsent]>(
    `INSERT INTO settlement_consents (reference, user_id, id_number, status, reason, pin_hash, tries_left, created_at, expires_at)
     VALUES (@reference, @userId, @idNumber, @status, @reason, @pinHash, @tries, @createdAt, @expiresAt)`,
  );
  // A replaced request is of no more use to anyone: it goes, rather than piling up.
  const replacePending = db.prepare<[string, string], { reference: string }>(
    `DELETE FROM settlement_consents
      WHERE user_id = ? AND id_number = ? AND status = 'pending' RETURNING reference`,
  );
  const dropRefusals = db.prepare<[string, string]>(
    `DELETE FROM settlement_consents
      WHERE user_id = ? AND status = 'refused' AND reason IN (SELECT value FROM json_each(?))`,
  );
  // Requests left open past their time or refused, once no list shows them, and any marked
  // replaced by an earlier version; granted ones stay with their documents.
  const prune = db.prepare<[string]>(
    `DELETE FROM settlement_consents
      WHERE status = 'replaced'
         OR (status IN ('pending', 'refused') AND coalesce(answered_at, expires_at) <= ?)`,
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
  const documentFile = db.prepare<[string], DocumentFile>(
    `SELECT d.kind, c.id_number, c.answered_at, c.created_at FROM settlement_documents d
       JOIN settlement_consents c USING (reference) WHERE d.id = ? AND c.status = 'granted'`,
  );
  const refusalsShown = db.prepare<[string, string]>(
    `UPDATE settlement_consents SET refusal_shown = 1
      WHERE user_id = ? AND refusal_shown = 0 AND (status = 'refused' OR (status = 'pending' AND expires_at <= ?))`,
  );
  const pending = db.prepare<[string], PendingRow>(
    `SELECT c.reference, c.id_number, c.tries_left, c.created_at, c.expires_at, u.email, u.first_name, u.last_name
       FROM settlement_consents c JOIN users u ON u.id = c.user_id
      WHERE c.status = 'pending' AND c.expires_at > ? ORDER BY c.created_at DESC`,
  );

  return {
    writeAccount: (account: FinanceAccount): void => {
      writeAccount.run({ ...account, documents: account.documents.join(' ') });
    },
    accountOf: (idNumber: string): AccountRow | undefined => accountOf.get(idNumber),
    /** The user's requests, newest first, leaving out those a later one replaced. */
    consentsOf: (userId: string): ConsentRow[] => consentsOf.all(userId),
    consent: (reference: string): ConsentRow | undefined => consent.get(reference),
    documentsOf: (reference: string) => documentsOf.all(reference),
    /** Keeps a request that was refused at once. */
    insertRefused: (request: NewConsent): void => {
      insert.run(request);
    },
    /** Keeps a refused request in place of the user's earlier refusals for any of `reasons`. */
    refuseOverLimit: db.transaction((request: NewConsent, reasons: readonly string[]): void => {
      dropRefusals.run(request.userId, JSON.stringify(reasons));
      insert.run(request);
    }),
    /** Removes the requests left open or refused at or before `before` (ISO time); how many went. */
    prune: (before: string): number => prune.run(before).changes,
    /** Opens a request in place of the open one for the same ID number; returns the references replaced. */
    open: db.transaction((request: NewConsent): string[] => {
      const replaced = replacePending.all(request.userId, request.idNumber).map((r) => r.reference);
      insert.run(request);
      return replaced;
    }),
    /** Takes one try of an open request; the tries then left, or undefined when it is closed or expired. */
    // Run to its end: a try whose write failed must not count as taken.
    takeTry: (reference: string, at: string): number | undefined => takeTry.all(reference, at)[0],
    refuse: (reference: string, reason: string, at: string): void => {
      refuse.run(reason, at, reference);
    },
    /** Grants an open request and files its documents, in one step; nothing for a request already answered. */
    grant: db.transaction(
      (reference: string, at: string, documents: ReadonlyArray<{ id: string; kind: string }>): void => {
        if (grant.run(at, reference).changes === 0) return;
        for (const d of documents) addDocument.run(d.id, reference, d.kind, at);
      },
    ),
    documentFile: (id: string): DocumentFile | undefined => documentFile.get(id),
    /** Marks every refused request of the user, and every one expired by `at`, as told. */
    refusalsShown: (userId: string, at: string): void => {
      refusalsShown.run(userId, at);
    },
    /** Open requests not yet expired at `at`, newest first. */
    pending: (at: string): PendingRow[] => pending.all(at),
  };
});
