// The application server's identity towards push services (RFC 8292): a P-256 key pair whose
// public half the browser was given when it subscribed, and a short-lived ES256 token per
// push service, signed with the private half.
import { createECDH, createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { signedJwt } from '../jwt.ts';

/** Both halves base64url: the public key as an uncompressed point, the private as its scalar. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Push services refuse a token that is valid for longer than a day. */
export const MAX_TOKEN_SECONDS = 24 * 60 * 60;

export function newVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pub = publicKey.export({ format: 'jwk' });
  const priv = privateKey.export({ format: 'jwk' });
  if (!pub.x || !pub.y || !priv.d) throw new Error('P-256 key export gave no coordinates');
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(pub.x, 'base64url'), Buffer.from(pub.y, 'base64url')]);
  return { publicKey: point.toString('base64url'), privateKey: priv.d };
}

/**
 * The private key, checked against its public half: a browser subscribed with the public key
 * accepts tokens signed by its own private half only.
 */
export function signingKey(keys: VapidKeys): KeyObject {
  const point = Buffer.from(keys.publicKey, 'base64url');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(keys.privateKey, 'base64url'));
  if (!ecdh.getPublicKey().equals(point)) throw new Error('The VAPID private key does not belong to its public key.');
  return createPrivateKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
      d: keys.privateKey,
    },
  });
}

export interface TokenClaims {
  /** A mailto: or https: address at which the push service can reach the sender. */
  subject: string;
  /** The token's expiry; at most a day ahead. */
  expires: Date;
}

/** The Authorization header of a push request to `endpoint`. */
export function vapidAuthorization(endpoint: string, keys: VapidKeys, key: KeyObject, claims: TokenClaims): string {
  const token = signedJwt('ES256', key, {
    aud: new URL(endpoint).origin,
    exp: Math.floor(claims.expires.getTime() / 1000),
    sub: claims.subject,
  });
  return `vapid t=${token}, k=${keys.publicKey}`;
}
