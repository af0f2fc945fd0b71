// Accounts: sign-in, registration and password resets, over the users' store.
import { createHash, randomBytes } from 'node:crypto';
import { newRefCode, newUserId } from './ids.ts';
import type { Registration } from './input/registration.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { Deps } from './service.ts';
import { type NewUser, type UserRow, userStore } from './store/users.ts';

export function accounts({ store, log, now }: Pick<Deps, 'store' | 'log' | 'now'>) {
  const users = userStore(store.db);

  /** The account of that address and password, or undefined. */
  async function signIn(email: string, password: string): Promise<UserRow | undefined> {
    const user = users.byEmail(email);
    // Verify even for an unknown address, so the reply time does not tell which it was.
    const ok = await verifyPassword(password, user?.password_hash);
    return user && ok ? user : undefined;
  }

  /** Opens the account; undefined when the address already has one. */
  async function register(fields: Registration, password: string, refCode: string): Promise<NewUser | undefined> {
    // Early answer for the common case; the unique index settles races.
    if (users.emailTaken(fields.email)) return undefined;
    const passwordHash = await hashPassword(password);
    const user: NewUser = {
      ...fields,
      id: newUserId(),
      ref_code: newRefCode(users.refCodeTaken),
      // A code nobody holds is ignored rather than refused: the user can still sign up.
      referred_by: users.idByRefCode(refCode) ?? null,
      password_hash: passwordHash,
      created_at: now().toISOString(),
    };
    return users.insert(user) ? user : undefined;
  }

  /** Keeps a reset request for a known address; an unknown one leaves no trace. */
  function requestReset(email: string): void {
    const user = users.byEmail(email);
    if (!user) return;
    const tokenHash = createHash('sha256').update(randomBytes(32)).digest('hex');
    users.insertReset(user.id, user.email, tokenHash, now().toISOString());
    // No mail server here; the line must not carry the address or the token.
    log.info('password reset requested');
  }

  return { signIn, register, requestReset };
}
