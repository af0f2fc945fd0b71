// Who a request came from, as the limits per client count it: the connection's own address.
// Forwarding headers are not read: anyone can write them, and this service is reached directly.
import type { Context } from 'hono';

/** What @hono/node-server hands a handler as its environment; absent when the app is called in-process. */
interface NodeBindings {
  readonly incoming?: { readonly socket?: { readonly remoteAddress?: string } };
}

/** The key of a request that came without a socket (tests calling the app in-process). */
export const NO_CLIENT = 'unknown';

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const part = (text: string | undefined) => (text === undefined || text === '' ? [] : text.split(':'));
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [...head, ...Array<string>(halves.length === 1 ? 0 : missing).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * The key of a client address: IPv4 as it is (also when it comes mapped into IPv6), IPv6 by its
 * /64 network, since one subscriber is usually given a whole /64 and could otherwise take a new
 * address for every attempt.
 */
export function clientKey(address: string | undefined): string {
  if (address === undefined || address === '') return NO_CLIENT;
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare);
  if (mapped) return mapped[1] as string;
  if (!bare.includes(':')) return bare;
  const groups = ipv6Groups(bare);
  if (groups === undefined) return bare;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The key of the client that sent the request. */
export function clientOf(c: Context): string {
  const env = c.env as NodeBindings | undefined;
  return clientKey(env?.incoming?.socket?.remoteAddress);
}
