// Welcome slides, shown once on a new installation.
import { setServer, work } from '../core/records.ts';

export function open(): void {
  work.s.settingalert = 1;
  setServer(work.s);

  const slides = document.getElementById('slides') as HTMLElement;
  const dots = document.querySelectorAll('.dots span');
  slides.addEventListener(
    'scroll',
    () => {
      const index = Math.round(slides.scrollLeft / slides.clientWidth);
      dots.forEach((dot, i) => {
        dot.classList.toggle('on', i === index);
      });
    },
    { passive: true },
  );
}
