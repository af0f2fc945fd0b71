// The inbox, as the service composes it; its buttons act on the service and reload it.
import { callbuttonlink } from '../core/buttonlink.ts';
import type { CallOptions } from '../core/call.ts';
import { loadFragment } from '../core/fragment.ts';
import { requireUser } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { opening } from './notifications.page.ts';

async function refreshnotifications(options?: CallOptions): Promise<void> {
  await loadFragment(
    document.getElementById('inbox') as HTMLElement,
    opening.path,
    openingFields(opening, work.g),
    operations,
    options,
  );
}

/** The only operations the inbox's markup may call. */
const operations = {
  callbuttonlink: (address: unknown) => callbuttonlink(address, refreshnotifications, 'Delete this notification?'),
  Next,
};

export async function open(): Promise<void> {
  if (!requireUser()) return;
  await refreshnotifications();
}
