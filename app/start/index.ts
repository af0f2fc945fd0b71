// The entry screen: runs at every start and chooses the first real screen.

import { pauseAppState, resumeAppState } from '../core/camera-resume.ts';
import { leaving, ShowNewForm } from '../core/nav.ts';
import { loadRecords, restoreRecords, work } from '../core/records.ts';
import { PUSH_SETTLE_MS, START_FALLBACK_MS, STORE_SETTLE_MS } from '../core/timers.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import { lifecycle } from '../platform/lifecycle/index.ts';
import { firstScreen } from './first-screen.ts';
import { startOnNewest } from './newest-version.ts';
import { registerPush } from './push-registration.ts';

/**
 * The first-screen choice: resume the recorded screen, or start from the beginning; on the
 * newest version, which `newest` has had take over.
 */
async function DoForm2(newest: Promise<void>): Promise<void> {
  await Promise.all([
    import.meta.env.ZV_SHELL ? restoreRecords(STORE_SETTLE_MS).then(loadRecords) : loadRecords(),
    newest,
  ]);
  // Every start with a recorded screen resumes it; no bound on consecutive resumes.
  work.g.restartcounter = 0;
  const target = firstScreen(work.g.currentpage);
  if (target !== 'zentavostart') work.g.restartcounter = 1;
  if (import.meta.env.ZV_SHELL) {
    // The bridge answers only the page that asked: the token and the registration come before
    // the entry screen makes way, within a bound. A tap's inbox, chosen meanwhile, stands.
    await Promise.race([registerPush(), new Promise((resolve) => setTimeout(resolve, PUSH_SETTLE_MS))]);
    if (!leaving.to) ShowNewForm(target);
    return;
  }
  ShowNewForm(target);
  // After the choice, which a tap on a notification replaces by the inbox; and after any
  // takeover, so that the worker that sends the registration is the one that stays.
  void registerPush();
}

export function open(): void {
  // On a warm start the page head has already chosen and is loading the first screen
  // (entry-head.ts); the entry screen does the rest of the starts.
  const decided = window.zvEntry ?? Promise.resolve(false);
  // Bounded: whatever the worker does, the start goes on.
  // A shell's web view has its files on the device and no worker to keep them.
  const newest = import.meta.env.ZV_SHELL ? Promise.resolve() : startOnNewest();
  addEventListener('error', (event) => {
    void dialogs.alert(`Error: ${event.message} in ${event.filename} at line ${event.lineno}`);
  });
  lifecycle.onPause(() => pauseAppState(work.appState));
  lifecycle.onResume((event) => resumeAppState(work.appState, event));

  let pageReady = false;
  let deviceReady = false;
  const choose = () => {
    if (pageReady && deviceReady) void decided.then((done) => (done ? undefined : DoForm2(newest)));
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

  setTimeout(() => ShowNewForm('home'), START_FALLBACK_MS);
}
