// Firebase Cloud Messaging's HTTP v1 API, for the Android app: the service account's key signs
// an OAuth 2.0 grant (RS256), which Google's token endpoint exchanges for an access token; that
// token is kept until shortly before it expires and sent with each message.
import { createPrivateKey } from 'node:crypto';
import type { PushPayload } from '../../../contract/push.ts';
import type { Logger } from '../../core/log.ts';
import { fitBody, jsonBytes } from '../fit.ts';
import { signedJwt } from '../jwt.ts';
import { type Attempt, type Delivery, type RetryPolicy, retryAfterMs, withRetries } from './retry.ts';
import type { FcmSettings } from './settings.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Google takes a grant that is valid for an hour at most. */
export const GRANT_SECONDS = 3600;
/** FCM's limit on a message's notification and data together. */
export const FCM_PAYLOAD_BYTES = 4096;

export interface SenderOptions extends RetryPolicy {
  timeoutMs: number;
  ttlSeconds: number;
  now: () => Date;
  log: Logger;
}

/** What FCM is given to show and to hand the app; the values of `data` must be text. */
function content({ id, title, body, open }: PushPayload) {
  return { notification: { title, body }, data: { id, open } };
}

/** An access token, or what became of the try without one. */
type Granted = { token: string } | { outcome: Attempt };

const retryable = (status: number) => status === 429 || status >= 500;

export function fcmSender(settings: FcmSettings, options: SenderOptions) {
  const { now, log, timeoutMs } = options;
  const key = createPrivateKey(settings.privateKey);
  const address = `${settings.endpoint}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<Granted> | null = null;

  /** A fresh access token from the token endpoint, or the try's outcome when there is none. */
  async function grant(): Promise<Granted> {
    const issued = Math.floor(now().getTime() / 1000);
    const assertion = signedJwt(
      'RS256',
      key,
      { iss: settings.clientEmail, scope: FCM_SCOPE, aud: settings.tokenUri, iat: issued, exp: issued + GRANT_SECONDS },
      settings.privateKeyId ? { kid: settings.privateKeyId } : {},
    );
    let response: Response;
    try {
      response = await fetch(settings.tokenUri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      log.error('fcm: the token endpoint was not reached', error);
      return { outcome: 'failed' };
    }
    const answer = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    };
    if (response.ok && typeof answer.access_token === 'string' && typeof answer.expires_in === 'number') {
      const renewIn = Math.max(0, answer.expires_in - settings.renewBeforeSeconds) * 1000;
      cached = { token: answer.access_token, renewAt: now().getTime() + renewIn };
      return { token: answer.access_token };
    }
    if (retryable(response.status)) {
      return {
        outcome: {
          retry: `the token endpoint answered ${response.status}`,
          afterMs: retryAfterMs(response.headers.get('retry-after'), now()),
        },
      };
    }
    log.error(
      `fcm: the token endpoint refused the service account's grant: ${response.status} ${String(answer.error ?? '')}`,
    );
    return { outcome: 'failed' };
  }

  /** The access token kept, or a new one; concurrent messages wait for one exchange. */
  function accessToken(): Promise<Granted> {
    if (cached && now().getTime() < cached.renewAt) return Promise.resolve({ token: cached.token });
    pending ??= grant().finally(() => {
      pending = null;
    });
    return pending;
  }

  async function attempt(body: string): Promise<Attempt> {
    const granted = await accessToken();
    if (!('token' in granted)) return granted.outcome;
    const { token } = granted;
    let response: Response;
    try {
      response = await fetch(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      // It may have been delivered; a message is not sent twice.
      log.error('fcm: not reached', error);
      return 'failed';
    }
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const answer = (await response.json().catch(() => ({}))) as {
      error?: { status?: string; details?: Array<{ errorCode?: string }> };
    };
    const code = answer.error?.details?.find((d) => d.errorCode)?.errorCode ?? answer.error?.status ?? '';
    if (code === 'UNREGISTERED') return 'gone';
    if (response.status === 401) {
      // Revoked or expired early: the next try asks for a new one.
      if (cached?.token === token) cached = null;
      return { retry: 'the access token was refused' };
    }
    if (retryable(response.status)) {
      return {
        retry: `answered ${response.status} ${code}`,
        afterMs: retryAfterMs(response.headers.get('retry-after'), now()),
      };
    }
    log.error(`fcm: answered ${response.status} ${code}`);
    return 'failed';
  }

  return {
    async deliver(device: string, payload: PushPayload): Promise<Delivery> {
      const fitted = fitBody(payload, (p) => jsonBytes(content(p)).length, FCM_PAYLOAD_BYTES);
      const body = JSON.stringify({
        message: { token: device, ...content(fitted), android: { priority: 'high', ttl: `${options.ttlSeconds}s` } },
      });
      const { delivery, gaveUp } = await withRetries(options, () => attempt(body));
      if (gaveUp) log.error(`fcm: gave up after ${options.retries + 1} tries: ${gaveUp}`);
      return delivery;
    },
    close(): void {},
  };
}
