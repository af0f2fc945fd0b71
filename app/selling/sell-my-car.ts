// The selling hub: the user's valuations and parked requests, as the service lists them.
import { noCache, PATHS } from '../../contract/paths.ts';
import { callbuttonlink } from '../core/buttonlink.ts';
import { type CallOptions, call } from '../core/call.ts';
import { toast } from '../core/feedback.ts';
import { loadFragment } from '../core/fragment.ts';
import { defineActions } from '../core/frame.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { requireUser, ShowNewForm } from '../core/nav.ts';
import { Next } from '../core/new-request.ts';
import { work } from '../core/records.ts';
import { parseObject } from '../core/service.ts';
import { applyResume } from './resume.ts';

export const frame: FrameOptions = { menu: true, nav: 'sell' };

const STEPS = [
  ['Step 1', 'Tell us about your car (year, make, model, etc.)'],
  ['Step 2', 'Scan your Licence Disc'],
  ['Step 3', 'Upload images of your car (front, side, rear and interior)'],
  ['Step 4', 'Submit the details and our team will send you an offer for your car.'],
] as const;

export const body = (): string => `
<div class="tabs inline-tabs" role="tablist" aria-label="Selling">
<button type="button" role="tab" id="tab-sell" aria-controls="panel-sell" aria-selected="true" class="active">Sell my car</button>
<button type="button" role="tab" id="tab-how" aria-controls="panel-how" aria-selected="false" tabindex="-1">How It Works</button>
</div>
<section id="panel-sell" role="tabpanel" aria-labelledby="tab-sell">
<h1 class="visually-hidden">Sell my car</h1>
<p><button type="button" class="btn block accent" data-action="Next">Add a new car</button></p>
<div id="valuations" class="valuations" aria-live="polite"></div>
</section>
<section id="panel-how" role="tabpanel" aria-labelledby="tab-how" hidden>
<div class="card"><h2>Sell your car</h2>
<p>Complete the steps below and receive a free no-obligation cash offer for your vehicle. Pricing offers take +/- 2 hours. We will notify you once the process has been completed. Your valuation is only valid for 30 days and will there after be removed.</p></div>
${STEPS.map(([heading, line]) => `<div class="card"><h3>${heading}</h3><p>${line}</p></div>`).join('')}
</section>`;

async function refreshvaluations(options?: CallOptions): Promise<void> {
  await loadFragment(
    document.getElementById('valuations') as HTMLElement,
    PATHS.valuations,
    [
      ['zentavo', '1'],
      ['userid', work.g.zv_userid],
    ],
    listOperations,
    options,
  );
}

/** A parked request: fetched to resume it, or deleted. */
function incomplete(id: unknown, isdelete: '0' | '1'): Promise<string | undefined> {
  return call(
    noCache(PATHS.incomplete),
    [
      ['xid', String(id)],
      ['isdelete', isdelete],
    ],
    { hide: 'always' },
  );
}

async function incomplete_get(id: unknown): Promise<void> {
  const reply = await incomplete(id, '0');
  if (reply === undefined) return;
  const object = parseObject(reply);
  if (!object) {
    toast('This request could not be opened. Please try again.');
    return;
  }
  applyResume(work.g, object);
  ShowNewForm('sell-my-car-add');
}

async function incomplete_delete(id: unknown): Promise<void> {
  if ((await incomplete(id, '1')) !== undefined) ShowNewForm('sell-my-car');
}

/** The operations the service's list may call. */
const listOperations = {
  incomplete_get,
  incomplete_delete,
  callbuttonlink: (address: unknown) => callbuttonlink(address, refreshvaluations),
};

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

export async function open(): Promise<void> {
  defineActions({ Next });
  document.getElementById('tab-sell')?.addEventListener('click', () => showTab('sell'));
  document.getElementById('tab-how')?.addEventListener('click', () => showTab('how'));
  // Signed out, the screen hands over to sign-in; the list request still goes out.
  requireUser();
  await refreshvaluations();
}
