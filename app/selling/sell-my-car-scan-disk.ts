// The licence-disc step: scan the disc's barcode, or park the request for later.
import { noCache } from '../../contract/paths.ts';
import * as requests from '../../contract/requests.ts';
import { fieldsOf } from '../../contract/requests.ts';
import { call } from '../core/call.ts';
import { defineActions } from '../core/frame.ts';
import { ShowNewForm } from '../core/nav.ts';
import { Save, work } from '../core/records.ts';
import { defineStep } from '../core/step.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { NATIS_DIALOG } from '../scanning/disc-dialogs.ts';
import { discReader } from '../scanning/disc-scan.ts';
import type { ScanScreen } from '../scanning/routing.ts';
import { scanControl, scanStarter } from '../scanning/start.ts';
import { incomplete } from './incomplete.ts';

const PROMPT = 'Hold the licence disc level, with its barcode inside the frame.';

/** Parks the request on the service; the hub lists it among the incomplete ones. */
export async function saveforlater(): Promise<void> {
  const g = work.g;
  const reply = await call(
    noCache(requests.saveForLater.path),
    fieldsOf(requests.saveForLater, {
      userid: g.zv_userid,
      year: g.MeadsYear,
      mmcode: g.MeadsCode,
      expectedprice: g.IntRecon,
      mileage: g.Mileage,
    }),
    { busy: false },
  );
  if (reply === undefined) return;
  if (reply.trim() !== '1') {
    void dialogs.alert('Error 2. Please try again.');
    return;
  }
  // Parked anew, a resumed request replaces the one it came from rather than standing beside it.
  if (g.incompleteID !== '') {
    await incomplete(g.incompleteID, '1', { busy: false, failure: 'silent' });
    g.incompleteID = '';
  }
  ShowNewForm('sell-my-car');
}

export function open(): void {
  const step = defineStep({ copy() {}, badFields: () => [], next: 'sell-my-car-add-disk-info' });
  const control = scanControl(() => document.querySelectorAll<HTMLButtonElement>('[data-action="startscanning"]'));

  const continuation = () => {
    const go = () => ShowNewForm('sell-my-car-add-disk-info');
    // A NATIS certificate leaves registration and colour empty: the seller reads why before moving on.
    if (work.g.IsNatis === 1) document.getElementById(NATIS_DIALOG)?.addEventListener('close', go, { once: true });
    else go();
  };
  const { handlescan } = discReader(continuation);

  const screen: ScanScreen = {
    inDrivers: 0,
    foundIDType: 0,
    finscan(text) {
      control.enable();
      if (text === '') return;
      handlescan(text);
    },
  };

  const startscanning = scanStarter({
    screen,
    control,
    saveFirst: () => {
      step.SaveChanges(0);
      Save();
    },
    request: { prompt: PROMPT },
  });

  defineActions({ startscanning, saveforlater: () => void saveforlater() });
}
