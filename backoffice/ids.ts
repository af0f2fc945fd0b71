import { randomBytes, randomInt } from 'node:crypto';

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

/** A referral code for which `taken` is false. Call in the same synchronous block as the insert. */
export function newRefCode(taken: (code: string) => boolean): string {
  for (;;) {
    const code = randomRefCode();
    if (!taken(code)) return code;
  }
}
