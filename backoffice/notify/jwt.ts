// Compact JSON Web Tokens as the push services take them: the VAPID token, FCM's OAuth grant and
// APNs' provider token are each a header and claims signed by one key of ours.
import { type KeyObject, sign } from 'node:crypto';

export type JwtAlgorithm = 'ES256' | 'RS256';

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** `header.claims.signature`, the header's `alg` (and `typ`) written here. */
export function signedJwt(
  algorithm: JwtAlgorithm,
  key: KeyObject,
  claims: object,
  header: Record<string, string> = {},
): string {
  const unsigned = `${part({ typ: 'JWT', alg: algorithm, ...header })}.${part(claims)}`;
  // JWS wants an ECDSA signature as r and s side by side, not the DER sequence node signs by default.
  const signature = sign('sha256', Buffer.from(unsigned), {
    key,
    ...(algorithm === 'ES256' ? { dsaEncoding: 'ieee-p1363' as const } : {}),
  });
  return `${unsigned}.${signature.toString('base64url')}`;
}
