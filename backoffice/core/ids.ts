import { randomBytes, randomInt } from 'node:crypto';

// 16 random bytes: each of these ids is all that stands between a stranger and what it names.
const unguessable = () => randomBytes(16).toString('hex');

/** The app sends this id as the user's only identity, so it must be unguessable. */
export const newUserId = (): string => unguessable();

/** The application id is all an upload carries, so it is what keeps a photograph its owner's. */
export const newApplicationId = (): string => unguessable();

/** A photograph's file id, which is its address. */
export const newPhotoId = (): string => unguessable();

/** A consent request's reference, which the PIN form sends back. */
export const newConsentReference = (): string => unguessable();

/** A settlement document's id, which is its address. */
export const newDocumentId = (): string => unguessable();

// Resume and delete carry only the request id, no user: the id itself is what keeps a parked
// request its owner's, so it is 96 random bits that nobody can guess or count up to.
/** A parked valuation request's id. */
export const newParkedId = (): string => randomBytes(12).toString('hex');

/** A notification sent without a stored row; the "x" keeps it apart from the rows' numbers. */
export const newMessageId = (): string => `x${randomBytes(8).toString('hex')}`;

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
