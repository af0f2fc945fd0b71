// Asking before a tap leaves a screen whose work is still under way: the frame's links, the
// wizard's chips and the back arrow all load another page, which ends what this one was doing.
import { confirmFirst } from './confirm.ts';
import { back } from './nav.ts';

/** While `busy()` holds, a tap on a link or the back arrow asks `question` first and leaves only on `yes`. */
export function guardLeaving(busy: () => boolean, question: string, yes = 'Leave'): void {
  document.addEventListener(
    'click',
    (event) => {
      if (!busy()) return;
      const control = (event.target as Element | null)?.closest<HTMLElement>('a[href], [data-action="back"]');
      if (!control) return;
      // Taken before the frame's own handler sees it: the tap does nothing until answered.
      event.preventDefault();
      event.stopPropagation();
      void confirmFirst(question, yes).then((leave) => {
        if (!leave) return;
        if (control instanceof HTMLAnchorElement) location.assign(control.href);
        else back();
      });
    },
    { capture: true },
  );
}
