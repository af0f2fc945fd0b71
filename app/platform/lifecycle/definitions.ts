/**
 * The phone's lifecycle events. Every `on...` returns a handle whose `remove` takes the handler off.
 */
import type { ListenerHandle } from '../listener.ts';

/** A camera or gallery result that arrives with a resume after the app was ended. */
export interface CameraResult {
  /** "OK" when a picture was taken; anything else means none was. */
  status: string;
  /** The picture's file address. */
  value: string;
}

export interface ResumeEvent {
  /**
   * The camera's answer when the phone ended the app while the camera or gallery was open. A
   * native shell hands it over here. The browser never has one: a page that is ended while its
   * file chooser is open loses the picture with it.
   */
  pendingResult?: CameraResult;
}

export interface Lifecycle {
  /** The device's services can be used. On the web: as soon as the page's scripts have run. */
  onDeviceReady(handler: () => void): ListenerHandle;
  /** The app goes to the background. On the web: the page is hidden. */
  onPause(handler: () => void): ListenerHandle;
  /** The app comes back. On the web: the page is shown again. */
  onResume(handler: (event: ResumeEvent) => void): ListenerHandle;
  /**
   * Replaces what the system back button does while the screen is shown. On the web the back
   * button is the browser's back navigation, held by an extra history entry; removing the
   * handler lets it go back again once that entry has been passed.
   */
  onBackButton(handler: () => void): ListenerHandle;
}
