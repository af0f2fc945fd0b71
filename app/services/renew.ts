// Renewal reminders: the service lists them and supplies the controls; a scanned licence disc or
// driver's licence registers one.
import { PATHS } from '../../contract/paths.ts';
import { callbuttonlink } from '../core/buttonlink.ts';
import { type CallOptions, call } from '../core/call.ts';
import { fragmentControls, loadFragment } from '../core/fragment.ts';
import { openingFields } from '../core/opening.ts';
import { Save, work } from '../core/records.ts';
import { discReader } from '../scanning/disc-scan.ts';
import { handOffDriversLicence } from '../scanning/drivers-licence.ts';
import type { ScanScreen } from '../scanning/routing.ts';
import { scanControl, scanStarter } from '../scanning/start.ts';
import { DISC_REMINDER, LICENCE_REMINDER, reminderFields } from './reminders.ts';
import { opening } from './renew.page.ts';

const SCAN_OPS = ['scan', 'scandrivers'];
const area = () => document.getElementById('reminders') as HTMLElement;

async function refreshreminders(options?: CallOptions): Promise<void> {
  await loadFragment(area(), opening.path, openingFields(opening, work.g), operations, options);
}

async function addscandisc(type: number): Promise<void> {
  const reply = await call(PATHS.addReminder, reminderFields(work.g, type), { hide: 'always' });
  // The reload runs without the busy indicator, as after any action on the list.
  if (reply !== undefined) void refreshreminders({ busy: false });
}

function handlescandrivers(text: string): Promise<void> {
  return handOffDriversLicence(text, {
    holder: true,
    photo: false,
    afterwards: (recognised) => recognised && addscandisc(LICENCE_REMINDER),
  });
}

const disc = discReader(() => void addscandisc(DISC_REMINDER));

const screen: ScanScreen = {
  inDrivers: 0,
  foundIDType: 0,
  finscan(text) {
    control.enable();
    if (text === '') return;
    handlescan(text);
  },
};

function handlescan(text: string): void {
  if (screen.inDrivers === 1) void handlescandrivers(text);
  else disc.handlescan(text);
}

const control = scanControl(() => fragmentControls(area(), SCAN_OPS));
// The screen has no fields to check: saving is storing the working copy.
const starter = (inDrivers: 0 | 1) => scanStarter({ screen, inDrivers, control, saveFirst: Save });

/** What the service's list may call. */
const operations = {
  scan: starter(0),
  scandrivers: starter(1),
  callbuttonlink: (address: unknown) => callbuttonlink(address, refreshreminders, 'Delete this reminder?'),
};

export function open(): Promise<void> {
  return refreshreminders();
}
