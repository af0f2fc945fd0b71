// The Apple Push Notification service's provider API over HTTP/2, for the iOS app: each request
// carries a provider token (ES256, signed with the .p8 key, naming its key id and the team),
// which is signed afresh well within the hour APNs takes it for.
import { createPrivateKey } from 'node:crypto';
import { type ClientHttp2Session, connect, constants } from 'node:http2';
import { rootCertificates } from 'node:tls';
import type { PushPayload } from '../../../contract/push.ts';
import { fitBody, jsonBytes } from '../fit.ts';
import { signedJwt } from '../jwt.ts';
import type { SenderOptions } from './fcm.ts';
import { type Attempt, type Delivery, retryAfterMs, withRetries } from './retry.ts';
import type { ApnsSettings } from './settings.ts';

/** APNs' limit on a notification's payload. */
export const APNS_PAYLOAD_BYTES = 4096;

/** The payload: what iOS shows under `aps`, and beside it what the app reads on a tap. */
const content = ({ id, title, body, open }: PushPayload) => ({
  aps: { alert: { title, body }, sound: 'default' },
  id,
  open,
});

interface Answer {
  status: number;
  reason: string;
  retryAfter?: string;
}

export function apnsSender(settings: ApnsSettings, options: SenderOptions) {
  const { now, log, timeoutMs } = options;
  const key = createPrivateKey(settings.key);
  let token: { jwt: string; issuedAt: number } | null = null;
  let session: ClientHttp2Session | null = null;

  function providerToken(): string {
    const at = now().getTime();
    if (!token || at - token.issuedAt >= settings.tokenSeconds * 1000) {
      const jwt = signedJwt(
        'ES256',
        key,
        { iss: settings.teamId, iat: Math.floor(at / 1000) },
        { kid: settings.keyId },
      );
      token = { jwt, issuedAt: at };
    }
    return token.jwt;
  }

  /** The one connection, opened when first needed and again after it closed. */
  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = connect(settings.origin, settings.ca ? { ca: [...rootCertificates, settings.ca] } : {});
    // Each request reports its own failure.
    opened.on('error', () => {});
    opened.on('close', () => {
      if (session === opened) session = null;
    });
    opened.setTimeout(settings.idleSeconds * 1000, () => opened.close());
    // A connection kept for the next message holds up no shutdown.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(device: string, body: Buffer): Promise<Answer | Error> {
    const expiration = options.ttlSeconds === 0 ? 0 : Math.floor(now().getTime() / 1000) + options.ttlSeconds;
    return new Promise((resolve) => {
      let request: ReturnType<ClientHttp2Session['request']>;
      try {
        request = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${device}`,
          authorization: `bearer ${providerToken()}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(expiration),
          'content-type': 'application/json',
        });
      } catch (error) {
        resolve(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let status = 0;
      let retryAfter: string | undefined;
      const chunks: Buffer[] = [];
      request.setTimeout(timeoutMs, () => request.close(constants.NGHTTP2_CANCEL));
      request.on('response', (headers) => {
        status = Number(headers[':status']);
        const after = headers['retry-after'];
        if (typeof after === 'string') retryAfter = after;
      });
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('error', (error) => resolve(error));
      request.on('close', () => {
        if (status === 0) {
          resolve(new Error('no answer in time'));
          return;
        }
        let reason = '';
        try {
          reason = String(JSON.parse(Buffer.concat(chunks).toString('utf8')).reason ?? '');
        } catch {}
        resolve({ status, reason, ...(retryAfter === undefined ? {} : { retryAfter }) });
      });
      request.end(body);
    });
  }

  async function attempt(device: string, body: Buffer): Promise<Attempt> {
    const answer = await post(device, body);
    if (answer instanceof Error) {
      // It may have been delivered; a message is not sent twice.
      log.error(`apns: ${settings.origin} not reached`, answer);
      return 'failed';
    }
    const { status, reason } = answer;
    if (status === 200) return 'sent';
    if (status === 410 || reason === 'BadDeviceToken') return 'gone';
    if (status === 403 && reason === 'ExpiredProviderToken') {
      token = null;
      return { retry: 'the provider token had expired' };
    }
    if (status === 429 || status >= 500) {
      return { retry: `answered ${status} ${reason}`, afterMs: retryAfterMs(answer.retryAfter, now()) };
    }
    log.error(`apns: answered ${status} ${reason}`);
    return 'failed';
  }

  return {
    async deliver(device: string, payload: PushPayload): Promise<Delivery> {
      const fitted = fitBody(payload, (p) => jsonBytes(content(p)).length, APNS_PAYLOAD_BYTES);
      const body = Buffer.from(jsonBytes(content(fitted)));
      const { delivery, gaveUp } = await withRetries(options, () => attempt(device, body));
      if (gaveUp) log.error(`apns: gave up after ${options.retries + 1} tries: ${gaveUp}`);
      return delivery;
    },
    /** Closes the connection; the next message opens another. */
    close(): void {
      session?.close();
      session = null;
    },
  };
}
