/** Outside addresses: the in-app browser and the system browser. */
export interface OutsideBrowser {
  /**
   * Opens `url` in a browser view over the app, which the user closes to come back. On the web
   * this is a new tab, as for the system browser.
   */
  openInApp(url: string): Promise<void>;
  /** Opens `url` in the phone's own browser, leaving the app. */
  openExternal(url: string): Promise<void>;
}
