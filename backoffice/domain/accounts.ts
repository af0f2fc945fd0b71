// Accounts: sign-in, registration and password resets, over the users' store.
import { createHash, randomBytes } from 'node:crypto';
import { newRefCode, newUserId } from '../core/ids.ts';
import { InFlight, type Verdict } from '../guard/limits.ts';
import { hashPassword, verifyPassword } from '../guard/passwords.ts';
import type { Deps } from '../http/service.ts';
import type { Registration } from '../input/registration.ts';
import { type NewUser, type UserRow, userStore } from '../store/users.ts';

/**
 * A sign-in: the account, or a refusal; `retryAfterMs` when a limit refused it before any check,
 * `busy` when as many attempts as the limits have room for are already under way.
 */
export type SignIn =
  | { readonly ok: true; readonly user: UserRow }
  | { readonly ok: false; readonly retryAfterMs?: number; readonly busy?: true };

// Longer than any address an account can have; keys are cut here so a flood of long ones stays small.
const MAX_KEY = 320;

export function accounts({
  store,
  config,
  log,
  now,
  limiters,
}: Pick<Deps, 'store' | 'config' | 'log' | 'now' | 'limiters'>) {
  const users = userStore(store.db);
  const underWay = new InFlight();

  /**
   * The account of that address and password, tried from `client`. Only failures count: per
   * address and client (a short lock that grows into a longer one), per address from everywhere
   * (a higher bound) and per client; at any bound further attempts are refused for the rest of
   * its window without hashing anything.
   */
  async function signIn(email: string, password: string, client: string): Promise<SignIn> {
    const address = email.toLowerCase().slice(0, MAX_KEY);
    const fromClient = `${client} ${address}`;
    const counted = [
      [limiters.signInPerEmailBrief, fromClient],
      [limiters.signInPerEmail, fromClient],
      [limiters.signInPerEmailAnyClient, address],
      [limiters.signInPerClient, client],
    ] as const;
    const verdicts = counted.map(([limiter, key]) => limiter.check(key));
    const refused = verdicts.filter((v) => !v.allowed);
    if (refused.length > 0) return { ok: false, retryAfterMs: Math.max(...refused.map((v) => v.retryAfterMs)) };
    // Failures are counted once known, so no more attempts run at once than each limit has left:
    // together they cannot pass a bound, and a right password is never refused as a failure.
    const room = (index: number) => (verdicts[index] as Verdict).remaining;
    const gates = [
      [`e ${fromClient}`, Math.min(room(0), room(1))],
      [`a ${address}`, room(2)],
      [`c ${client}`, room(3)],
    ] as const;
    if (!underWay.enter(gates)) return { ok: false, busy: true };
    let user: UserRow | undefined;
    let ok: boolean;
    try {
      user = users.byEmail(email);
      // Verify even for an unknown address, so the reply time does not tell which it was.
      ok = await verifyPassword(password, user?.password_hash);
    } finally {
      // Nothing compared (the hashing pool was full, or the store failed) counts for nothing.
      underWay.leave(gates);
    }
    if (!user || !ok) {
      for (const [limiter, key] of counted) limiter.hit(key);
      return { ok: false };
    }
    // The address has proved itself from here; the client's count stays, successes never add to it.
    limiters.signInPerEmailBrief.reset(fromClient);
    limiters.signInPerEmail.reset(fromClient);
    limiters.signInPerEmailAnyClient.reset(address);
    return { ok: true, user };
  }

  /**
   * Opens the account; undefined when the address already has one. A client opens a few accounts
   * an hour at most (`retryAfterMs` past that), counted only when one is opened.
   */
  async function register(
    fields: Registration,
    password: string,
    refCode: string,
    client: string,
  ): Promise<NewUser | undefined | { readonly retryAfterMs: number }> {
    // Early answer for the common case; the unique index settles races.
    if (users.emailTaken(fields.email)) return undefined;
    const verdict = limiters.registrationsPerClient.take(client);
    if (!verdict.allowed) return { retryAfterMs: verdict.retryAfterMs };
    let opened = false;
    try {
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
      opened = users.insert(user);
      return opened ? user : undefined;
    } finally {
      if (!opened) limiters.registrationsPerClient.forgive(client);
    }
  }

  /**
   * Keeps a reset request for a known address; an unknown one leaves no trace, and a repeat while
   * an unused one is recent is that one. Each client asks a few times an hour at most, whatever
   * addresses it names; the verdict says whether this request was taken.
   */
  function requestReset(email: string, client: string): Verdict {
    const verdict = limiters.resetsPerClient.take(client);
    if (!verdict.allowed) return verdict;
    const user = users.byEmail(email);
    if (!user) return verdict;
    const at = now();
    const since = new Date(at.getTime() - config.repeatWindowMinutes * 60_000).toISOString();
    const tokenHash = createHash('sha256').update(randomBytes(32)).digest('hex');
    // No mail server here; the line must not carry the address or the token.
    if (users.insertReset(user.id, user.email, tokenHash, at.toISOString(), since))
      log.info('password reset requested');
    return verdict;
  }

  return { signIn, register, requestReset };
}
