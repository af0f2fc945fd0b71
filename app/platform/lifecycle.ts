/**
 * The phone's lifecycle events. In the browser, device ready comes as soon as the page's
 * scripts have run, pause and resume follow the page's visibility, and the system back
 * button is the browser's back navigation.
 */

/** A camera or gallery result that arrives with a resume after the app was ended. */
export interface CameraResult {
  /** "OK" when a picture was taken; anything else means none was. */
  status: string;
  /** The picture's file address. */
  value: string;
}

export interface ResumeEvent {
  pendingResult?: CameraResult;
}

export interface Lifecycle {
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: (event: ResumeEvent) => void): void;
  /** Replaces what the back button does while the screen is shown. */
  onBackButton(handler: () => void): void;
}

type PendingSource = () => CameraResult | undefined;
let pendingSource: PendingSource = () => undefined;

/** The camera service tells the lifecycle where a pending result comes from. */
export function setPendingResultSource(source: PendingSource): void {
  pendingSource = source;
}

export const lifecycle: Lifecycle = {
  onDeviceReady(handler) {
    setTimeout(handler, 0);
  },
  onPause(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
  },
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler({ pendingResult: pendingSource() });
    });
  },
  onBackButton(handler) {
    history.pushState({ held: true }, '', location.href);
    addEventListener('popstate', () => {
      history.pushState({ held: true }, '', location.href);
      handler();
    });
  },
};
