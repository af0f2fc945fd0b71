// Message encryption for Web Push: one aes128gcm record (RFC 8188) keyed from an ECDH share
// with the subscription's P-256 key and its auth secret (RFC 8291). Only the subscriber's
// browser can read it; the push service in between sees bytes.
import { createCipheriv, createECDH, type ECDH, hkdfSync, randomBytes } from 'node:crypto';

/** The keys a browser hands out with its subscription, each base64url. */
export interface SubscriptionKeys {
  /** Its P-256 public key, uncompressed (65 bytes). */
  p256dh: string;
  /** Its authentication secret (16 bytes). */
  auth: string;
}

/** Record size written in the header; the whole message is one record, never larger. */
export const RECORD_SIZE = 4096;
const SALT_BYTES = 16;
const KEY_BYTES = 65;
const AUTH_BYTES = 16;
const TAG_BYTES = 16;
const HEADER_BYTES = SALT_BYTES + 4 + 1 + KEY_BYTES;
/**
 * Push services accept a message body of 4096 bytes; after the header, the padding delimiter
 * and the tag, this much is left for the payload.
 */
export const MAX_PLAINTEXT = RECORD_SIZE - HEADER_BYTES - 1 - TAG_BYTES;

const KEY_INFO = Buffer.from('WebPush: info\0');
const CEK_INFO = Buffer.from('Content-Encoding: aes128gcm\0');
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\0');
/** Ends the last (here the only) record; padding would follow it. */
const LAST_RECORD = Buffer.from([2]);

export class SubscriptionKeyError extends Error {
  override name = 'SubscriptionKeyError';
}

/** The subscription's keys as bytes; throws a `SubscriptionKeyError` when they cannot be used. */
export function readKeys(keys: SubscriptionKeys): { publicKey: Buffer; auth: Buffer } {
  const publicKey = Buffer.from(keys.p256dh, 'base64url');
  const auth = Buffer.from(keys.auth, 'base64url');
  if (publicKey.length !== KEY_BYTES || publicKey[0] !== 4) {
    throw new SubscriptionKeyError('The p256dh key is not an uncompressed P-256 public key.');
  }
  if (auth.length !== AUTH_BYTES) throw new SubscriptionKeyError('The auth secret is not 16 bytes.');
  try {
    // Refuses a point that is not on the curve.
    throwawayKey().computeSecret(publicKey);
  } catch {
    throw new SubscriptionKeyError('The p256dh key is not a point of P-256.');
  }
  return { publicKey, auth };
}

function throwawayKey(): ECDH {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh;
}

const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

export interface EncryptOptions {
  /** The record's salt; random unless given (only known-answer tests give one). */
  salt?: Buffer;
  /** The sender's one-time private key; a fresh one unless given. */
  senderPrivateKey?: Buffer;
}

/** The request body for one push message: header, then the encrypted payload. */
export function encryptMessage(payload: Uint8Array, keys: SubscriptionKeys, options: EncryptOptions = {}): Buffer {
  if (payload.length > MAX_PLAINTEXT) {
    throw new RangeError(`A push message carries at most ${MAX_PLAINTEXT} bytes, not ${payload.length}.`);
  }
  const { publicKey: receiver, auth } = readKeys(keys);
  const salt = options.salt ?? randomBytes(SALT_BYTES);
  const sender = createECDH('prime256v1');
  if (options.senderPrivateKey) sender.setPrivateKey(options.senderPrivateKey);
  else sender.generateKeys();
  const senderPublic = sender.getPublicKey();

  const shared = sender.computeSecret(receiver);
  const ikm = hkdf(shared, auth, Buffer.concat([KEY_INFO, receiver, senderPublic]), 32);
  const cek = hkdf(ikm, salt, CEK_INFO, 16);
  const nonce = hkdf(ikm, salt, NONCE_INFO, 12);

  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  const sealed = Buffer.concat([
    cipher.update(payload),
    cipher.update(LAST_RECORD),
    cipher.final(),
    cipher.getAuthTag(),
  ]);

  const header = Buffer.alloc(SALT_BYTES + 5);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, SALT_BYTES);
  header.writeUInt8(KEY_BYTES, SALT_BYTES + 4);
  return Buffer.concat([header, senderPublic, sealed]);
}
