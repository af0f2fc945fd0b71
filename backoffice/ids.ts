import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from './store.ts';

/** The app sends this id as the user's only identity, so it must be unguessable. */
export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

// No 0/O or 1/I: people read these codes to each other.
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomRefCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
  return code;
}

/** A referral code not yet held by any user. Call in the same synchronous block as the insert. */
export function newRefCode(db: Db): string {
  const taken = db.prepare<[string], 1>('SELECT 1 FROM users WHERE ref_code = ?').pluck();
  for (;;) {
    const code = randomRefCode();
    if (taken.get(code) === undefined) return code;
  }
}
