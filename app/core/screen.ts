// How every screen starts: working copies, live frame, opening work, then "ready".
import { initFrame } from './frame.ts';
import { loadRecords } from './records.ts';

export { defineActions } from './frame.ts';

export const READY_MARK = 'screen-ready';

export function run(open: () => void | Promise<void>): void {
  const done = () => {
    performance.mark(READY_MARK);
    document.documentElement.dataset.ready = '1';
  };
  loadRecords()
    .then(() => {
      initFrame();
      return open();
    })
    .catch((error: unknown) => console.error(error))
    .finally(done);
}
