/** The share sheet. */
export interface ShareOptions {
  message: string;
  /** Used by e-mail. */
  subject: string;
  /** The link shared with the message. */
  url: string;
  /** Title of the app chooser on Android; the browser's dialog uses it as its heading. */
  chooserTitle: string;
  /** The app to share with on Android (a package id). The browser cannot choose one and ignores it. */
  appPackageName?: string;
}

export interface ShareResult {
  /** False when the user cancelled or sharing failed. */
  completed: boolean;
}

export interface Share {
  /**
   * Offers the message and link to the apps of the phone. It never rejects: where the browser
   * has no share sheet (or refuses it), a dialog shows the link with a button that copies it,
   * and the share counts as completed once the link was copied.
   */
  share(options: ShareOptions): Promise<ShareResult>;
}
