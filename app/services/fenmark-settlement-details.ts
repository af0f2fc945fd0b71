// Settlements with Fenmark: consent by ID number, the one-time PIN, then the documents the
// service retrieved, all in markup the service composes.
import { hideloading, showloading } from '../core/feedback.ts';
import { fragmentValue, loadFragment } from '../core/fragment.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { requireUser } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { work } from '../core/records.ts';
import { connectionError, type Fields, isEmptyReply, post } from '../core/service.ts';
import { OTP_WAIT_MS } from '../core/timers.ts';

export const frame: FrameOptions = { title: 'Settlements', menu: true, nav: 'home' };

export const body = (): string =>
  '<h1 class="visually-hidden">Settlements</h1><div id="settlements" class="settlements" aria-live="polite"></div>';

export const SETTLEMENTS_PATH = '/dealer/feeds/zv_getfenmarksettlements.php';
export const CONSENT_PATH = '/dealer/feeds/zv_fenmark_request.php';
export const OTP_PATH = '/dealer/feeds/zv_fenmark2_otp.php';
export const RETRIEVING = 'Sending OTP and Retrieving documents from Fenmark';

const area = () => document.getElementById('settlements') as HTMLElement;

async function refreshsettlementinfo(): Promise<void> {
  await loadFragment(
    area(),
    SETTLEMENTS_PATH,
    [
      ['zentavo', '1'],
      ['zvuserid', work.g.zv_userid],
    ],
    operations,
  );
}

/** Posts; false (after the alert, the indicator hidden) when the reply is empty or failed. */
async function send(path: string, fields: Fields): Promise<boolean> {
  const reply = await post(path, fields);
  if (reply.ok && !isEmptyReply(reply.text)) return true;
  hideloading();
  connectionError();
  return false;
}

async function requestconsent(): Promise<void> {
  showloading();
  const sent = await send(CONSENT_PATH, [
    ['ZAID', fragmentValue(area(), 'idnumber')],
    ['zvuserid', work.g.zv_userid],
  ]);
  if (!sent) return;
  void refreshsettlementinfo();
  hideloading();
}

async function enterOTP(reference: unknown): Promise<void> {
  const id = String(reference ?? '');
  showloading(RETRIEVING);
  const sent = await send(OTP_PATH, [
    ['id', id],
    ['pin', fragmentValue(area(), `OTP${id}`)],
  ]);
  if (!sent) return;
  // The service fetches the documents from the bank meanwhile.
  await new Promise((resolve) => setTimeout(resolve, OTP_WAIT_MS));
  hideloading();
  await refreshsettlementinfo();
}

/** What the service's markup may call. */
const operations = { requestconsent, enterOTP, Next };

export async function FormLoad(): Promise<void> {
  if (!requireUser()) return;
  const listed = refreshsettlementinfo();
  showloading(RETRIEVING);
  await listed;
}

export const open = FormLoad;
