// Accounts: registration and sign-in, password resets, the profile, referrals, and the one check
// every signed-in request makes, whether its user id names an account.
import { type Db, perDatabase } from './database.ts';

export interface Profile {
  first_name: string;
  last_name: string;
  email: string;
  cell: string;
  id_number: string;
  location: string;
  gender: 'male' | 'female';
}

/** What sign-in reads. */
export interface UserRow extends Profile {
  id: string;
  password_hash: string;
}

/**
 * The insert statement binds these fields by name, so each one must match an @ parameter there; a
 * missing one makes the run throw.
 */
export interface NewUser extends Profile {
  id: string;
  age: string | null;
  ref_code: string;
  /**
   * The id of the referring account, not its referral code: the referral count matches this column
   * against users.id. Null when nobody referred the user.
   */
  referred_by: string | null;
  /**
   * A number because better-sqlite3 refuses to bind a boolean.
   */
  marketing_consent: 0 | 1;
  password_hash: string;
  push_id: string;
  created_at: string;
}

/** The fields the profile screen changes. */
export interface ContactDetails {
  last_name: string;
  email: string;
  cell: string;
  location: string;
}

/**
 * Tells a clash on a unique index from other failures by the SQLite result code. A primary key
 * clash has a code of its own and does not count here.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The statements are prepared when the store is built, so the users and password_resets tables
 * must exist by then.
 */
export const userStore = perDatabase((db: Db) => {
  const exists = db.prepare<[string], 1>('SELECT 1 FROM users WHERE id = ?').pluck();
  const any = db.prepare<[], 1>('SELECT 1 FROM users LIMIT 1').pluck();
  const byEmail = db.prepare<[string], UserRow>(
    `SELECT id, first_name, last_name, email, cell, id_number, location, gender, password_hash
       FROM users WHERE email = ?`,
  );
  const idByEmail = db.prepare<[string], string>('SELECT id FROM users WHERE email = ?').pluck();
  const idByRefCode = db.prepare<[string], string>('SELECT id FROM users WHERE ref_code = ?').pluck();
  const refCodeTaken = db.prepare<[string], 1>('SELECT 1 FROM users WHERE ref_code = ?').pluck();
  const insert = db.prepare<[NewUser]>(
    `INSERT INTO users (id, first_name, last_name, email, cell, id_number, location, gender, age,
                        ref_code, referred_by, marketing_consent, password_hash, push_id, created_at)
     VALUES (@id, @first_name, @last_name, @email, @cell, @id_number, @location, @gender, @age,
             @ref_code, @referred_by, @marketing_consent, @password_hash, @push_id, @created_at)`,
  );
  // Check and insert are one statement, so no other write can slip in between. The user id is
  // bound twice, for the new row and for the check. Times compare as text, so both must share one
  // sortable format: with `since` at 10:00, an unused reset of 10:05 blocks a new one, while one
  // of exactly 10:00 does not.
  const insertReset = db.prepare<[string, string, string, string, string, string]>(
    `INSERT INTO password_resets (user_id, email, token_hash, created_at) SELECT ?, ?, ?, ?
      WHERE NOT EXISTS (SELECT 1 FROM password_resets WHERE user_id = ? AND used = 0 AND created_at > ?)`,
  );
  const contactOf = db.prepare<[string], ContactDetails>(
    'SELECT last_name, email, cell, location FROM users WHERE id = ?',
  );
  const updateContact = db.prepare<[ContactDetails & { id: string }]>(
    'UPDATE users SET last_name = @last_name, email = @email, cell = @cell, location = @location WHERE id = @id',
  );
  // The inner count runs over the accounts whose referred_by is this user's id, and gives 0 rather
  // than no row when there are none.
  const referrer = db.prepare<[string], { ref_code: string; referred: number }>(
    `SELECT ref_code, (SELECT count(*) FROM users r WHERE r.referred_by = u.id) AS referred
       FROM users u WHERE id = ?`,
  );
  const pushIdOf = db.prepare<[string], string>('SELECT push_id FROM users WHERE id = ?').pluck();

  return {
    /** Whether `id` names an account; the empty id never does. */
    exists: (id: string): boolean => id !== '' && exists.get(id) !== undefined,
    any: (): boolean => any.get() !== undefined,
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),
    idByEmail: (email: string): string | undefined => idByEmail.get(email),
    emailTaken: (email: string): boolean => idByEmail.get(email) !== undefined,
    idByRefCode: (code: string): string | undefined => idByRefCode.get(code),
    refCodeTaken: (code: string): boolean => refCodeTaken.get(code) !== undefined,
    /** Adds the account; false when the address is taken, which the unique index settles. */
    insert(user: NewUser): boolean {
      try {
        insert.run(user);
        return true;
      } catch (error) {
        // SQLite names the clashing column in its message. Only a clash on the e-mail address
        // becomes false; one on another unique column is thrown on, so the caller does not report
        // a taken address for it.
        if (isUniqueViolation(error) && error instanceof Error && error.message.includes('users.email')) return false;
        throw error;
      }
    },
    /** Keeps a reset request, unless the account has an unused one made after `since`; whether it was kept now. */
    insertReset: (userId: string, email: string, tokenHash: string, at: string, since: string): boolean =>
      insertReset.run(userId, email, tokenHash, at, userId, since).changes === 1,
    contactOf: (id: string): ContactDetails | undefined => contactOf.get(id),
    /** Changes the contact details; false when the address belongs to another account. */
    updateContact(id: string, details: ContactDetails): boolean {
      try {
        // The id comes last in the spread, so an id carried along in `details` cannot redirect the
        // update to another account.
        updateContact.run({ ...details, id });
        return true;
      } catch (error) {
        // Unlike in insert, the column is not looked at, so a unique clash on whichever column the
        // update sets gives false.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    referrer: (id: string) => referrer.get(id),
    pushIdOf: (id: string): string | undefined => pushIdOf.get(id),
  };
});
