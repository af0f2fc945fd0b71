// The selling hub: the user's valuations and parked requests, as the service lists them.
import { callbuttonlink } from '../core/buttonlink.ts';
import type { CallOptions } from '../core/call.ts';
import { confirmFirst } from '../core/confirm.ts';
import { toast } from '../core/feedback.ts';
import { loadFragment } from '../core/fragment.ts';
import { defineActions } from '../core/frame.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { parseObject } from '../core/service.ts';
import { incomplete } from './incomplete.ts';
import { applyResume } from './resume.ts';
import { opening } from './sell-my-car.page.ts';

/**
 * Reads the user's fields from work.g at each call, so a later refresh sends the current ones. It
 * serves both the opening of the screen and the callback of a list button.
 */
async function refreshvaluations(options?: CallOptions): Promise<void> {
  await loadFragment(
    document.getElementById('valuations') as HTMLElement,
    opening.path,
    openingFields(opening, work.g),
    listOperations,
    options,
  );
}

/**
 * Opens a parked request in the wizard. The flag '0' fetches it, where '1' deletes it, so the
 * parked copy stays on the service for now.
 */
async function incomplete_get(id: unknown): Promise<void> {
  const reply = await incomplete(id, '0');
  if (reply === undefined) return;
  const object = parseObject(reply);
  if (!object) {
    toast('This request could not be opened. Please try again.');
    return;
  }
  // Reached only with a parsed reply: after a failed one the request in work.g is not overwritten.
  applyResume(work.g, object);
  // Remembered so that sending this request deletes the parked one, which it replaces.
  work.g.incompleteID = String(id);
  ShowNewForm('sell-my-car-add');
}

/**
 * Nothing is sent unless the user agrees. After a success the hub is opened again, which asks for
 * the list anew; an undefined reply leaves the screen as it is.
 */
async function incomplete_delete(id: unknown): Promise<void> {
  if (!(await confirmFirst('Delete this unfinished request?'))) return;
  if ((await incomplete(id, '1')) !== undefined) ShowNewForm('sell-my-car');
}

/** The operations the service's list may call. */
const listOperations = {
  incomplete_get,
  incomplete_delete,
  callbuttonlink: (address: unknown) => callbuttonlink(address, refreshvaluations),
};

/**
 * Sets both tabs on each call, so exactly one panel shows. For 'how', tab-how gets tabIndex 0 and
 * its panel appears, while tab-sell gets -1 and its panel is hidden.
 */
function showTab(which: 'sell' | 'how'): void {
  for (const name of ['sell', 'how'] as const) {
    const tab = document.getElementById(`tab-${name}`) as HTMLElement;
    const on = name === which;
    tab.classList.toggle('active', on);
    tab.setAttribute('aria-selected', String(on));
    tab.tabIndex = on ? 0 : -1;
    (document.getElementById(`panel-${name}`) as HTMLElement).hidden = !on;
  }
}

/**
 * The button and tabs are wired before the list is awaited, so they work while it loads.
 */
export async function open(): Promise<void> {
  defineActions({ Next });
  document.getElementById('tab-sell')?.addEventListener('click', () => showTab('sell'));
  document.getElementById('tab-how')?.addEventListener('click', () => showTab('how'));
  // Signed out, the screen hands over to sign-in; the list request still goes out.
  requireUser();
  await refreshvaluations();
}
