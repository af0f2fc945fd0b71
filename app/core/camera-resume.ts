// Rescues a picture that the camera delivered while the app was ended or away.
import type { ResumeEvent } from '../platform/lifecycle/index.ts';
import { type AppState, readAppState, writeAppState } from './records.ts';

/** On pause, keep an outstanding camera request or an arrived picture. */
export function pauseAppState(appState: AppState): void {
  if (appState.takingPicture || appState.imageUri !== '') writeAppState(appState);
}

/** On resume, take over a picture that came back with the event. */
export function resumeAppState(appState: AppState, event: ResumeEvent): void {
  const stored = readAppState();
  if (stored) Object.assign(appState, stored);
  if (!appState.takingPicture) return;
  const result = event.pendingResult;
  if (!result) return;
  appState.takingPicture = false;
  if (result.status === 'OK') {
    appState.imageUri = result.value;
    writeAppState(appState);
  }
}
