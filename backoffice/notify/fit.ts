// A push message has a size limit; the inbox keeps the full text, so a long body is shortened.

/**
 * The payload, its body shortened where need be to the longest prefix (by code points, so no
 * character is cut, then "…") for which `size` is at most `limit` bytes.
 */
export function fitBody<T extends { body: string }>(payload: T, size: (p: T) => number, limit: number): T {
  if (size(payload) <= limit) return payload;
  const chars = Array.from(payload.body);
  const cut = (n: number): T => ({ ...payload, body: `${chars.slice(0, n).join('')}…` });
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (size(cut(mid)) <= limit) low = mid;
    else high = mid - 1;
  }
  const fitted = cut(low);
  if (size(fitted) > limit) throw new RangeError('The notification does not fit in a push message.');
  return fitted;
}

const encoder = new TextEncoder();

/** Bytes of the value as UTF-8 JSON. */
export const jsonBytes = (value: unknown): Uint8Array => encoder.encode(JSON.stringify(value));
