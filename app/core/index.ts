// The entry screen: runs at every start and chooses the first real screen.
import { dialogs } from '../platform/dialogs/index.ts';
import { lifecycle } from '../platform/lifecycle/index.ts';
import { pauseAppState, resumeAppState } from './camera-resume.ts';
import { ShowNewForm } from './nav.ts';
import { keepOnDevice } from './offline.ts';
import { registerPush } from './push-registration.ts';
import { loadRecords, work } from './records.ts';
import { firstScreen } from './redirect.ts';
import { START_FALLBACK_MS } from './timers.ts';

/** The first-screen choice: resume the recorded screen, or start from the beginning. */
async function DoForm2(): Promise<void> {
  await loadRecords();
  // Every start with a recorded screen resumes it; no bound on consecutive resumes.
  work.g.restartcounter = 0;
  const target = firstScreen(work.g.currentpage);
  if (target !== 'zentavostart') work.g.restartcounter = 1;
  ShowNewForm(target);
}

export function open(): void {
  void keepOnDevice();
  addEventListener('error', (event) => {
    void dialogs.alert(`Error: ${event.message} in ${event.filename} at line ${event.lineno}`);
  });
  lifecycle.onPause(() => pauseAppState(work.appState));
  lifecycle.onResume((event) => resumeAppState(work.appState, event));

  let pageReady = false;
  let deviceReady = false;
  const choose = () => {
    if (pageReady && deviceReady) void DoForm2();
  };
  lifecycle.onDeviceReady(() => {
    void registerPush();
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
