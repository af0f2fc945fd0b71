// Consent to a Fenmark account's settlement documents by one-time PIN: a request for an ID number
// makes a PIN (kept only as a salted hash), and the right PIN within its time and tries grants it.
import { randomBytes, randomInt } from 'node:crypto';
import { isSaIdNumber } from './input/sa-id.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import type { PinOutbox } from './pin-outbox.ts';
import type { Deps } from './service.ts';
import { settlementStore } from './store/settlements.ts';

export const PIN_DIGITS = 5;
export const PIN_LIFETIME_MS = 5 * 60 * 1000;
export const PIN_TRIES = 3;

export type Reason = 'invalid-id' | 'no-account' | 'expired' | 'tries';
export const REASONS: Record<Reason, string> = {
  'invalid-id': 'This is not a valid South African ID number. Please check it and ask again.',
  'no-account': 'Fenmark has no vehicle finance account for this ID number.',
  expired: 'The one-time PIN has expired. Please ask for a new one.',
  tries: 'The one-time PIN was entered wrongly too many times. Please ask for a new one.',
};

export const newPin = () => String(randomInt(10 ** PIN_DIGITS)).padStart(PIN_DIGITS, '0');
const newReference = () => randomBytes(16).toString('hex');
const newDocumentId = () => randomBytes(16).toString('hex');

/** How a PIN was taken: the documents retrieved, a wrong PIN, a request closed now or already. */
export type PinOutcome = 'granted' | 'wrong' | 'not-open' | Reason;

export function consents({ store, now }: Pick<Deps, 'store' | 'now'>, outbox: PinOutbox) {
  const settlements = settlementStore(store.db);

  /**
   * Asks for consent to the documents of the account of `idNumber`: opens a request in place of the
   * user's open one for it and puts its PIN in the outbox, or keeps the request as refused.
   */
  async function request(userId: string, idNumber: string): Promise<Reason | undefined> {
    const createdAt = now();
    const row = {
      reference: newReference(),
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
    const account = valid ? settlements.accountOf(idNumber) : undefined;
    if (account === undefined) {
      const reason: Reason = valid ? 'no-account' : 'invalid-id';
      settlements.insertRefused({ ...row, reason });
      return reason;
    }
    const pin = newPin();
    const pinHash = await hashPassword(pin);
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

  /** Takes a try of the request's PIN; the right one grants it and files the account's documents. */
  async function enterPin(reference: string, pin: string): Promise<PinOutcome> {
    const row = settlements.consent(reference);
    if (row === undefined || row.status !== 'pending') return 'not-open';
    const at = now();
    const triesLeft = settlements.takeTry(reference, at.toISOString());
    if (triesLeft === undefined) {
      const reason: Reason = Date.parse(row.expires_at) <= at.getTime() ? 'expired' : 'tries';
      settlements.refuse(reference, reason, at.toISOString());
      outbox.drop(reference);
      return reason;
    }
    if (!(await verifyPassword(pin, row.pin_hash ?? undefined))) {
      if (triesLeft === 0) {
        settlements.refuse(reference, 'tries', at.toISOString());
        outbox.drop(reference);
      }
      return 'wrong';
    }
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
