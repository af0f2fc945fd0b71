// Bounded retries for the push services' "not now" answers (429 and 5xx), with back-off.

/** What became of one message to one device. */
export type Delivery = 'sent' | 'gone' | 'failed';

/** One try's outcome: final, or to be tried again, after at least `afterMs` when the service said. */
export type Attempt = Delivery | { retry: string; afterMs?: number };

export interface RetryPolicy {
  retries: number;
  backoffMs: number;
  maxBackoffMs: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A Retry-After header's wait in milliseconds: seconds, or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now: Date): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

/**
 * Runs `attempt` until it gives a final outcome, at most `retries` times more; the waits double
 * from `backoffMs`, a longer Retry-After is honoured, and none is longer than `maxBackoffMs`.
 * Returns the last reason to retry when the tries ran out.
 */
export async function withRetries(
  policy: RetryPolicy,
  attempt: () => Promise<Attempt>,
): Promise<{ delivery: Delivery; gaveUp?: string }> {
  for (let n = 0; ; n += 1) {
    const outcome = await attempt();
    if (typeof outcome === 'string') return { delivery: outcome };
    if (n >= policy.retries) return { delivery: 'failed', gaveUp: outcome.retry };
    const wait = Math.max(policy.backoffMs * 2 ** n, outcome.afterMs ?? 0);
    await pause(Math.min(wait, policy.maxBackoffMs));
  }
}
