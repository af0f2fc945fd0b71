import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { PASSWORD_MIN_LENGTH } from '../../contract/bounds.ts';
import { HashingBusy, type PoolSettings, ScryptPool } from './scrypt-pool.ts';

export { HashingBusy };

/** What `work` gives, or `busy` of the sentence to show when the hashing pool was too full to take it. */
export async function whenBusy<T>(work: Promise<T>, busy: (message: string) => T): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashingBusy) return busy(error.message);
    throw error;
  }
}

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// Limits on what a stored hash may ask for, so a bad row cannot stall the process.
const MAX_N = 1 << 20;
const MAX_MEM = 256 * 1024 * 1024;

/** Two threads keep sign-ins flowing and leave the machine's other cores to the rest of the service. */
export const HASHING_DEFAULTS: PoolSettings = { threads: 2, queue: 100 };

/** Shortest password a new account may choose, counted in characters; the app checks the same. */
export { PASSWORD_MIN_LENGTH };

/** The hashing pool, and the shortest password accepted for a new account. */
export interface PasswordSettings extends PoolSettings {
  readonly minLength: number;
}

export const PASSWORD_DEFAULTS: PasswordSettings = { ...HASHING_DEFAULTS, minLength: PASSWORD_MIN_LENGTH };

let pool = new ScryptPool(HASHING_DEFAULTS);

/** Replaces the hashing pool with one of these settings; the old one finishes nothing more. */
export async function configureHashing(settings: PoolSettings): Promise<void> {
  const old = pool;
  pool = new ScryptPool(settings);
  await old.close();
}

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return pool.derive(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: MAX_MEM });
}

/** Why a new password will not do, as a sentence for the user; undefined when it will. */
export function passwordProblem(password: string, minLength: number = PASSWORD_MIN_LENGTH): string | undefined {
  if (password === '') return 'Please choose a password.';
  if ([...password.normalize('NFC')].length < minLength)
    return `Please choose a password of at least ${minLength} characters.`;
  return undefined;
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. Rejects with HashingBusy when the pool is full. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

interface Parsed {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

const inRange = (x: number, low: number, high: number) => Number.isInteger(x) && x >= low && x <= high;

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] as string, 'base64');
  const key = Buffer.from(parts[5] as string, 'base64');
  const valid =
    inRange(n, 2, MAX_N) &&
    (n & (n - 1)) === 0 &&
    inRange(r, 1, 32) &&
    inRange(p, 1, 16) &&
    salt.length >= 8 &&
    inRange(key.length, 16, 64);
  return valid ? { options: { N: n, r, p }, salt, key } : undefined;
}

let dummy: Promise<Parsed> | undefined;

// Stands in for a missing or unusable hash so a failed sign-in costs the same
// whether or not the account exists.
function dummyHash(): Promise<Parsed> {
  dummy ??= hashPassword(randomBytes(16).toString('hex')).then(
    (stored) => parse(stored) as Parsed,
    (error: unknown) => {
      // Made again next time, rather than every later sign-in failing the same way.
      dummy = undefined;
      throw error;
    },
  );
  return dummy;
}

/**
 * True only when `stored` is a well-formed hash of `password`; always does the full work.
 * Rejects with HashingBusy when the pool is full.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parsed = stored === undefined ? undefined : parse(stored);
  const target = parsed ?? (await dummyHash());
  const key = await derive(password, target.salt, target.key.length, target.options);
  return timingSafeEqual(key, target.key) && parsed !== undefined;
}
