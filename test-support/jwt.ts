// Reads a compact JWT as a push service does: the signature checked with the sender's public key
// before the header and claims are believed.
import { type KeyObject, verify } from 'node:crypto';

export interface ReadJwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** The token's header and claims; throws with the reason when its signature or algorithm is wrong. */
export function readJwt(token: string, algorithm: 'ES256' | 'RS256', key: KeyObject): ReadJwt {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('not a compact JWT');
  const [head = '', body = '', signature = ''] = parts;
  const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
  if (header.alg !== algorithm) throw new Error(`alg ${header.alg}, not ${algorithm}`);
  const signed = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('bad signature');
  return { header, claims: JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) };
}
