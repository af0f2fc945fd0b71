// Consent to a Fenmark account's settlement documents by one-time PIN: a request for an ID number
// makes a PIN (kept only as a salted hash), and the right PIN within its time and tries grants it.
import { randomInt } from 'node:crypto';
import { isSaIdNumber } from '../../contract/numbers.ts';
import { newConsentReference, newDocumentId } from '../core/ids.ts';
import { type Limiter, takeAll } from '../guard/limits.ts';
import { hashPassword, verifyPassword } from '../guard/passwords.ts';
import type { Deps } from '../http/service.ts';
import type { PinOutbox } from '../notify/pin-outbox.ts';
import { settlementStore } from '../store/settlements.ts';

export const PIN_DIGITS = 5;
export const PIN_LIFETIME_MS = 5 * 60 * 1000;
export const PIN_TRIES = 3;
/** A refused or expired request is told to its user (once, at the request form) within this long; then it goes. */
export const FAILED_SHOWN_MS = 60 * 60 * 1000;

export type Reason = 'no-id' | 'invalid-id' | 'no-account' | 'expired' | 'tries' | 'too-many' | 'locked';
export const REASONS: Record<Reason, string> = {
  'no-id': 'Please enter the SA ID number of the account holder.',
  'invalid-id': 'This is not a valid South African ID number. Please check it and ask again.',
  'no-account': 'Fenmark has no vehicle finance account for this ID number.',
  expired: 'The one-time PIN has expired. Please ask for a new one.',
  tries: 'The one-time PIN was entered wrongly too many times. Please ask for a new one.',
  'too-many': 'Too many one-time PINs have been asked for. Please try again later.',
  locked: 'Too many wrong one-time PINs were entered for this ID number. Please try again later.',
};

/** The limits a consent request and its PIN are held to. */
export interface ConsentLimits {
  readonly consentPerUser: Limiter;
  readonly consentPerIdNumber: Limiter;
  readonly wrongPinsPerIdNumber: Limiter;
}

export const newPin = () => String(randomInt(10 ** PIN_DIGITS)).padStart(PIN_DIGITS, '0');

/** How a PIN was taken: the documents retrieved, a wrong PIN, a request closed now or already. */
export type PinOutcome = 'granted' | 'wrong' | 'not-open' | Reason;

export function consents(
  { store, now, limiters }: Pick<Deps, 'store' | 'now'> & { limiters: ConsentLimits },
  outbox: PinOutbox,
) {
  const settlements = settlementStore(store.db);

  /**
   * Asks for consent to the documents of the account of `idNumber`: opens a request in place of the
   * user's open one for it and puts its PIN in the outbox, or keeps the request as refused.
   * Each PIN is a few new guesses at the holder's documents (and, for real, a text message to the
   * holder), so requests are limited per user and per ID number, and none is made for an ID
   * number whose wrong PINs have reached their bound.
   */
  async function request(userId: string, idNumber: string): Promise<Reason | undefined> {
    const createdAt = now();
    // Requests no list shows any more are removed as new ones come, so they do not pile up.
    settlements.prune(new Date(createdAt.getTime() - FAILED_SHOWN_MS).toISOString());
    const row = {
      reference: newConsentReference(),
      userId,
      idNumber,
      status: 'refused' as const,
      reason: '',
      pinHash: null as string | null,
      tries: 0,
      createdAt: createdAt.toISOString(),
      expiresAt: createdAt.toISOString(),
    };
    const valid = isSaIdNumber(idNumber);
    // An ID number that is not one has no holder to protect: such requests count per user only.
    const counted: Array<readonly [Limiter, string]> = [[limiters.consentPerUser, userId]];
    if (valid) counted.push([limiters.consentPerIdNumber, idNumber]);
    let over: Reason | undefined;
    if (valid && !limiters.wrongPinsPerIdNumber.check(idNumber).allowed) over = 'locked';
    else if (!takeAll(counted).allowed) over = 'too-many';
    if (over !== undefined) {
      // One such refusal per user is enough to say why, however often the user asks.
      settlements.refuseOverLimit({ ...row, reason: over }, ['too-many', 'locked']);
      return over;
    }
    const account = valid ? settlements.accountOf(idNumber) : undefined;
    if (account === undefined) {
      const reason: Reason = valid ? 'no-account' : idNumber === '' ? 'no-id' : 'invalid-id';
      settlements.insertRefused({ ...row, reason });
      return reason;
    }
    const pin = newPin();
    let pinHash: string;
    try {
      pinHash = await hashPassword(pin);
    } catch (error) {
      // No PIN was made (the hashing pool was full): the request does not count.
      for (const [limiter, key] of counted) limiter.forgive(key);
      throw error;
    }
    const expiresAt = createdAt.getTime() + PIN_LIFETIME_MS;
    const replaced = settlements.open({
      ...row,
      status: 'pending',
      pinHash,
      tries: PIN_TRIES,
      expiresAt: new Date(expiresAt).toISOString(),
    });
    for (const reference of replaced) outbox.drop(reference);
    outbox.put(row.reference, { pin, cell: account.cell, expiresAt });
    return undefined;
  }

  /**
   * Takes a try of the request's PIN; the right one grants it and files the account's documents.
   * Wrong PINs count per ID number over all its requests, so asking again brings no new guesses.
   */
  async function enterPin(reference: string, pin: string): Promise<PinOutcome> {
    const row = settlements.consent(reference);
    if (row === undefined || row.status !== 'pending') return 'not-open';
    const at = now();
    const close = (reason: Reason): Reason => {
      settlements.refuse(reference, reason, at.toISOString());
      outbox.drop(reference);
      return reason;
    };
    const idNumber = row.id_number;
    // Counted as wrong from the start, so PINs sent at once cannot pass the bound together;
    // taken back when no PIN was compared or the PIN was right.
    const guess = limiters.wrongPinsPerIdNumber.take(idNumber);
    if (!guess.allowed) return close('locked');
    const triesLeft = settlements.takeTry(reference, at.toISOString());
    if (triesLeft === undefined) {
      limiters.wrongPinsPerIdNumber.forgive(idNumber);
      return close(Date.parse(row.expires_at) <= at.getTime() ? 'expired' : 'tries');
    }
    let right: boolean;
    try {
      right = await verifyPassword(pin, row.pin_hash ?? undefined);
    } catch (error) {
      limiters.wrongPinsPerIdNumber.forgive(idNumber);
      throw error;
    }
    if (!right) {
      if (guess.remaining === 0) close('locked');
      else if (triesLeft === 0) close('tries');
      return 'wrong';
    }
    limiters.wrongPinsPerIdNumber.forgive(idNumber);
    const kinds = settlements.accountOf(row.id_number)?.documents.split(' ').filter(Boolean) ?? [];
    settlements.grant(
      reference,
      at.toISOString(),
      kinds.map((kind) => ({ id: newDocumentId(), kind })),
    );
    outbox.drop(reference);
    return 'granted';
  }

  return { request, enterPin };
}
