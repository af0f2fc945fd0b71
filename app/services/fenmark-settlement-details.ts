// Settlements with Fenmark: consent by ID number, the one-time PIN, then the documents the
// service retrieved, all in markup the service composes.
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { type CallOptions, call } from '../core/call.ts';
import { hideloading } from '../core/feedback.ts';
import { fragmentValue, loadFragment } from '../core/fragment.ts';
import { requireUser } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { OTP_WAIT_MS } from '../core/timers.ts';
import { opening } from './fenmark-settlement-details.page.ts';

export const RETRIEVING = 'Sending OTP and Retrieving documents from Fenmark';

const area = () => document.getElementById('settlements') as HTMLElement;

async function refreshsettlementinfo(options?: CallOptions): Promise<void> {
  await loadFragment(area(), opening.path, openingFields(opening, work.g), operations, options);
}

/**
 * Drops the taps that come while `work` runs: a PIN sent is one of the holder's few attempts,
 * and a second tap would land on the fresh form the first one's reload brings.
 */
function onePerTap<A extends unknown[]>(work: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await work(...args);
    } finally {
      running = false;
    }
  };
}

async function requestconsent(): Promise<void> {
  const sent = await call(
    requests.consentRequest.path,
    fieldsOf(requests.consentRequest, { ZAID: fragmentValue(area(), 'idnumber'), zvuserid: work.g.zv_userid }),
    { hide: 'always' },
  );
  // The reload runs without the busy indicator.
  if (sent !== undefined) await refreshsettlementinfo({ busy: false });
}

async function enterOTP(reference: unknown): Promise<void> {
  const id = String(reference ?? '');
  const sent = await call(
    requests.consentPin.path,
    fieldsOf(requests.consentPin, { id, pin: fragmentValue(area(), `OTP${id}`) }),
    { busy: RETRIEVING },
  );
  if (sent === undefined) return;
  // The service fetches the documents from the bank meanwhile.
  await new Promise((resolve) => setTimeout(resolve, OTP_WAIT_MS));
  hideloading();
  await refreshsettlementinfo();
}

/** What the service's markup may call. */
const operations = { requestconsent: onePerTap(requestconsent), enterOTP: onePerTap(enterOTP), Next };

export async function open(): Promise<void> {
  if (!requireUser()) return;
  await refreshsettlementinfo({ busy: RETRIEVING });
}
