import type { SharePlugin } from '@capacitor/share';
import type { Share } from './definitions.ts';

/**
 * The system's share sheet. It never rejects: a cancelled or failed share is not completed. The
 * sheet cannot be pointed at one app, so `appPackageName` is not used; `subject` is the title
 * that e-mail takes.
 */
export function nativeShare(sheet: Pick<SharePlugin, 'share'>): Share {
  return {
    share: (o) =>
      sheet.share({ title: o.subject, text: o.message, url: o.url, dialogTitle: o.chooserTitle }).then(
        () => ({ completed: true }),
        () => ({ completed: false }),
      ),
  };
}
