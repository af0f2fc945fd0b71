/** System alerts: a message with one button. */
export interface Dialogs {
  /**
   * Shows `message` and resolves once it is dismissed. A caller whose next step must wait for
   * the user (a change of screen, a second alert) awaits it: the browser's alert holds the page
   * until it is dismissed, a native one does not. Rejects with a `PlatformError`
   * ('unavailable') where nothing can show one.
   */
  alert(message: string): Promise<void>;
}
