// Traffic fines: a scanned driver's licence links the holder's fines to the user; the service
// lists them and supplies the controls.
import { callbuttonlink } from '../core/buttonlink.ts';
import type { CallOptions } from '../core/call.ts';
import { loadFragment } from '../core/fragment.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { handOffDriversLicence } from '../scanning/drivers-licence.ts';
import type { ScanScreen } from '../scanning/routing.ts';
import { scanStarter } from '../scanning/start.ts';
import { opening } from './traffic-fines.page.ts';

async function refreshfines(options?: CallOptions): Promise<void> {
  await loadFragment(
    document.getElementById('fines') as HTMLElement,
    opening.path,
    openingFields(opening, work.g),
    operations,
    options,
  );
}

function handlescan(text: string): Promise<void> {
  // Recognised or not, the list is reloaded: the service may have linked the licence.
  return handOffDriversLicence(text, { holder: false, photo: true, afterwards: () => refreshfines() });
}

// Always a driver's licence here, from the moment the screen opens.
const screen: ScanScreen = {
  inDrivers: 1,
  foundIDType: 0,
  finscan(text) {
    if (text === '') return;
    void handlescan(text);
  },
};

/** What the service's list may call. */
const operations = {
  scan: scanStarter({ screen, inDrivers: 1 }),
  callbuttonlink: (address: unknown) => callbuttonlink(address, refreshfines),
};

export function open(): Promise<void> {
  return refreshfines();
}
