import { createHash, randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { Form } from '../form.ts';
import { newRefCode, newUserId } from '../ids.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { type Deps, type Reply, servicePath, tokenMatches } from '../service.ts';

/** The age ranges the registration form offers. */
const AGE_RANGES = ['<18', '18 - 25', '26 - 35', '36 - 45', '46 - 55', '56 - 65', '65+'];

const INVALID_TOKEN: Reply = { Error: 'Invalid request token' };
const UNKNOWN_METHOD: Reply = { Error: 'Unknown method' };
const INVALID_LOGIN: Reply = { Error: 'Invalid login details' };
const DUPLICATE_EMAIL: Reply = { Error: 'An account with this email address already exists.' };
const RESET_SENT: Reply = { Success: 'If an account exists for this address, a new password has been sent.' };

const MAX_TEXT = 100;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface Profile {
  first_name: string;
  last_name: string;
  email: string;
  cell: string;
  id_number: string;
  location: string;
  gender: 'male' | 'female';
}

interface UserRow extends Profile {
  id: string;
  password_hash: string;
}

interface NewUser extends Profile {
  id: string;
  age: string | null;
  ref_code: string;
  referred_by: string | null;
  marketing_consent: 0 | 1;
  password_hash: string;
  push_id: string;
  created_at: string;
}

type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

function emailProblem(email: string): string | undefined {
  if (email === '') return 'Please enter your email address.';
  if (email.length > 254 || !EMAIL.test(email)) return 'Please enter a valid email address, like name@example.com.';
  return undefined;
}

// Field checks in the order the form shows them, so the first message is about the first field to fix.
function checkRegistration(
  form: Form,
): Checked<Omit<NewUser, 'id' | 'ref_code' | 'referred_by' | 'password_hash' | 'created_at'>> {
  const text = (name: string) => form.get(name).trim();
  const firstName = text('FirstName');
  const lastName = text('LastName');
  const email = text('Email');
  const cell = text('Cell')
    .replace(/[\s()-]/g, '')
    .replace(/^\+/, '');
  const idNumber = text('IDNumber');
  const location = text('Location');
  const gender = text('Gender').toLowerCase();
  const age = text('Age');
  const password = form.get('Password');

  const fail = (error: string) => ({ ok: false, error }) as const;
  if (firstName === '') return fail('Please enter your first name.');
  if (firstName.length > MAX_TEXT) return fail(`Please shorten your first name to ${MAX_TEXT} characters or fewer.`);
  if (lastName === '') return fail('Please enter your last name.');
  if (lastName.length > MAX_TEXT) return fail(`Please shorten your last name to ${MAX_TEXT} characters or fewer.`);
  const badEmail = emailProblem(email);
  if (badEmail) return fail(badEmail);
  if (cell === '') return fail('Please enter your cell number.');
  if (!/^\d{10,11}$/.test(cell))
    return fail('Please enter your cell number as 10 or 11 digits, for example 0821234567.');
  if (idNumber.length > 20) return fail('Please check your ID number: it is too long.');
  if (location.length > MAX_TEXT) return fail(`Please shorten your location to ${MAX_TEXT} characters or fewer.`);
  if (gender !== 'male' && gender !== 'female') return fail('Please choose male or female.');
  if (age !== '' && !AGE_RANGES.includes(age)) return fail('Please choose your age range from the list.');
  if (password === '') return fail('Please choose a password.');

  return {
    ok: true,
    value: {
      first_name: firstName,
      last_name: lastName,
      email,
      cell,
      id_number: idNumber,
      location,
      gender,
      age: age === '' ? null : age,
      marketing_consent: form.get('MarketingConsent').trim() === '1' ? 1 : 0,
      push_id: text('pushmateid').slice(0, 200),
    },
  };
}

function isUniqueViolation(error: unknown, column: string): boolean {
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    error.message.includes(column)
  );
}

export function accountRoutes({ store, config, log, now }: Deps): Hono {
  const { db } = store;
  const router = new Hono();

  const userByEmail = db.prepare<[string], UserRow>(
    `SELECT id, first_name, last_name, email, cell, id_number, location, gender, password_hash
       FROM users WHERE email = ?`,
  );
  const emailTaken = db.prepare<[string], 1>('SELECT 1 FROM users WHERE email = ?').pluck();
  const userByRefCode = db.prepare<[string], string>('SELECT id FROM users WHERE ref_code = ?').pluck();
  const insertUser = db.prepare<[NewUser]>(
    `INSERT INTO users (id, first_name, last_name, email, cell, id_number, location, gender, age,
                        ref_code, referred_by, marketing_consent, password_hash, push_id, created_at)
     VALUES (@id, @first_name, @last_name, @email, @cell, @id_number, @location, @gender, @age,
             @ref_code, @referred_by, @marketing_consent, @password_hash, @push_id, @created_at)`,
  );
  const insertReset = db.prepare<[string, string, string, string]>(
    'INSERT INTO password_resets (user_id, email, token_hash, created_at) VALUES (?, ?, ?, ?)',
  );

  async function authenticate(form: Form): Promise<Reply> {
    const email = form.get('Email').trim();
    const password = form.get('Password');
    if (email === '' || password === '') return { Error: 'Please enter your email address and password.' };
    const user = userByEmail.get(email);
    // Verify even for an unknown address, so the reply time does not tell which it was.
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) return INVALID_LOGIN;
    return {
      UserID: user.id,
      LastName: user.last_name,
      IDNumber: user.id_number,
      Location: user.location,
      Cell: user.cell,
      Email: user.email,
      Gender: user.gender === 'female' ? 'F' : 'M',
      FirstName: user.first_name,
    };
  }

  async function createUser(form: Form): Promise<Reply> {
    const checked = checkRegistration(form);
    if (!checked.ok) return { Error: checked.error };
    const fields = checked.value;
    // Early answer for the common case; the unique index settles races.
    if (emailTaken.get(fields.email) !== undefined) return DUPLICATE_EMAIL;

    const passwordHash = await hashPassword(form.get('Password'));
    // A code nobody holds is ignored rather than refused: the user can still sign up.
    const referredBy = userByRefCode.get(form.get('RefCode').trim().toUpperCase()) ?? null;
    const user: NewUser = {
      ...fields,
      id: newUserId(),
      ref_code: newRefCode(db),
      referred_by: referredBy,
      password_hash: passwordHash,
      created_at: now().toISOString(),
    };
    try {
      insertUser.run(user);
    } catch (error) {
      if (isUniqueViolation(error, 'users.email')) return DUPLICATE_EMAIL;
      throw error;
    }
    return { Success: 'Your account has been created.', RefCode: user.ref_code };
  }

  function resetPassword(form: Form): Reply {
    const email = form.get('Email').trim();
    const badEmail = emailProblem(email);
    if (badEmail) return { Error: badEmail };
    const user = userByEmail.get(email);
    if (user) {
      const tokenHash = createHash('sha256').update(randomBytes(32)).digest('hex');
      insertReset.run(user.id, user.email, tokenHash, now().toISOString());
      // No mail server here; the line must not carry the address or the token.
      log.info('password reset requested');
    }
    return RESET_SENT;
  }

  servicePath(router, '/zentavo/api/_authenticate_user.php', (form) => {
    if (!tokenMatches(form.get('SecurityToken'), config.securityToken)) return INVALID_TOKEN;
    if (form.get('Method') !== 'AuthenticateUser') return UNKNOWN_METHOD;
    return authenticate(form);
  });

  servicePath(router, '/zentavo/api/_create_user.php', (form) => {
    switch (form.get('Method')) {
      case 'CreateUser':
        if (!tokenMatches(form.get('SecurityToken'), config.securityToken)) return INVALID_TOKEN;
        return createUser(form);
      case 'resetPassword':
        // The app asks for a reset without the request token; the reply tells nothing either way.
        return resetPassword(form);
      default:
        return UNKNOWN_METHOD;
    }
  });

  return router;
}
