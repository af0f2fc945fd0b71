// The entry screen: runs at every start and chooses the first real screen.
import { dialogs } from '../platform/dialogs/index.ts';
import { lifecycle } from '../platform/lifecycle/index.ts';
import { push } from '../platform/push/index.ts';
import { pauseAppState, resumeAppState } from './camera-resume.ts';
import { leaving, ShowNewForm } from './nav.ts';
import { startOnNewest } from './offline.ts';
import { registerPush } from './push-registration.ts';
import { loadRecords, work } from './records.ts';
import { firstScreen } from './redirect.ts';
import { PUSH_HANDOVER_WAIT_MS, START_FALLBACK_MS } from './timers.ts';

/**
 * The first-screen choice: resume the recorded screen, or start from the beginning; on the
 * newest version, which `newest` has had take over.
 */
async function DoForm2(newest: Promise<void>): Promise<void> {
  await Promise.all([loadRecords(), newest]);
  // Every start with a recorded screen resumes it; no bound on consecutive resumes.
  work.g.restartcounter = 0;
  const target = firstScreen(work.g.currentpage);
  if (target !== 'zentavostart') work.g.restartcounter = 1;
  // After any takeover, so that the worker that sends the registration is the one that stays.
  // A tap on a notification sends this start to the inbox in this very turn; otherwise the
  // first screen waits, within a bound, until the registration has left the page (a first
  // start can hand it to its worker only once that is registered).
  void registerPush();
  await Promise.race([push.handedOver(), new Promise((resolve) => setTimeout(resolve, PUSH_HANDOVER_WAIT_MS))]);
  if (!leaving()) ShowNewForm(target);
}

export function open(): void {
  // Bounded: whatever the worker does, the start goes on.
  const newest = startOnNewest();
  addEventListener('error', (event) => {
    void dialogs.alert(`Error: ${event.message} in ${event.filename} at line ${event.lineno}`);
  });
  lifecycle.onPause(() => pauseAppState(work.appState));
  lifecycle.onResume((event) => resumeAppState(work.appState, event));

  let pageReady = false;
  let deviceReady = false;
  const choose = () => {
    if (pageReady && deviceReady) void DoForm2(newest);
  };
  lifecycle.onDeviceReady(() => {
    // The back button does nothing while the entry screen is shown.
    lifecycle.onBackButton(() => {});
    deviceReady = true;
    choose();
  });
  const onPageReady = () => {
    pageReady = true;
    choose();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onPageReady);
  else queueMicrotask(onPageReady);

  // Unless a move to another screen is already under way.
  setTimeout(() => leaving() || ShowNewForm('home'), START_FALLBACK_MS);
}
