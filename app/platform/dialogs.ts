/**
 * System alerts. In the browser these are the page's own `alert`; a native shell would
 * show its dialog. Blocking, like the phone's.
 */
export function alert(message: string): void {
  globalThis.alert?.(message);
}
