// Accounts: sign-in, registration and password resets, over the users' store.
import { createHash, randomBytes } from 'node:crypto';
import { newRefCode, newUserId } from '../core/ids.ts';
import { takeAll } from '../guard/limits.ts';
import { hashPassword, verifyPassword } from '../guard/passwords.ts';
import type { Deps } from '../http/service.ts';
import type { Registration } from '../input/registration.ts';
import { type NewUser, type UserRow, userStore } from '../store/users.ts';

/** A sign-in: the account, or a refusal; `retryAfterMs` when a limit refused it before any check. */
export type SignIn =
  { readonly ok: true; readonly user: UserRow } | { readonly ok: false; readonly retryAfterMs?: number };

// Longer than any address an account can have; keys are cut here so a flood of long ones stays small.
const MAX_KEY = 320;

export function accounts({ store, log, now, limiters }: Pick<Deps, 'store' | 'log' | 'now' | 'limiters'>) {
  const users = userStore(store.db);

  /**
   * The account of that address and password, tried from `client`. Failures are counted per
   * address from that client, per address from everywhere (a higher bound) and per client; at
   * any bound further attempts are refused for the rest of its window without hashing anything.
   */
  async function signIn(email: string, password: string, client: string): Promise<SignIn> {
    const address = email.toLowerCase().slice(0, MAX_KEY);
    const fromClient = `${client} ${address}`;
    // Each attempt counts from its start, so attempts made at once cannot slip past a bound
    // together; the one that proves itself is taken back.
    const verdict = takeAll([
      [limiters.signInPerEmail, fromClient],
      [limiters.signInPerEmailAnyClient, address],
      [limiters.signInPerClient, client],
    ]);
    if (!verdict.allowed) return { ok: false, retryAfterMs: verdict.retryAfterMs };
    let user: UserRow | undefined;
    let ok: boolean;
    try {
      user = users.byEmail(email);
      // Verify even for an unknown address, so the reply time does not tell which it was.
      ok = await verifyPassword(password, user?.password_hash);
    } catch (error) {
      // Nothing was compared (the hashing pool was full, or the store failed): the attempt does not count.
      limiters.signInPerEmail.forgive(fromClient);
      limiters.signInPerEmailAnyClient.forgive(address);
      limiters.signInPerClient.forgive(client);
      throw error;
    }
    if (!user || !ok) return { ok: false };
    limiters.signInPerEmail.reset(fromClient);
    limiters.signInPerEmailAnyClient.reset(address);
    limiters.signInPerClient.forgive(client);
    return { ok: true, user };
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
