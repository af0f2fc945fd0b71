// How every screen starts: working copies, live frame, opening work, then "ready".
import { toast } from './feedback.ts';
import { initFrame } from './frame.ts';
import { loadRecords, Save, work } from './records.ts';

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
