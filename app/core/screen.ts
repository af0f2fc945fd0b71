// How every screen starts: working copies, live frame, opening work, then "ready".
import { toast } from './feedback.ts';
import { initFrame } from './frame.ts';
import { tellWhenQuiet } from './offline.ts';
import { loadRecords, Save, work } from './records.ts';
import { pageName } from './redirect.ts';

export { defineActions } from './frame.ts';

export const READY_MARK = 'screen-ready';

/** Shows once the word that the screen before left for this one (`nexttoast`). */
function showLeftWord(): void {
  const message = work.g.nexttoast;
  if (!message) return;
  work.g.nexttoast = '';
  Save();
  toast(message);
}

export function run(open: () => void | Promise<void>): void {
  const done = () => {
    performance.mark(READY_MARK);
    document.documentElement.dataset.ready = '1';
    // A shell's web view has its files on the device and no worker to copy them. The entry
    // screen moves on at once: its first screen says so.
    if (!import.meta.env.ZV_SHELL && pageName(location.pathname) !== 'index') void tellWhenQuiet().catch(() => {});
  };
  loadRecords()
    .then(() => {
      initFrame();
      showLeftWord();
      return open();
    })
    .catch((error: unknown) => console.error(error))
    .finally(done);
}
