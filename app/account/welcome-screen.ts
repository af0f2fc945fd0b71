// Welcome slides, shown once on a new installation.
import { setServer, work } from '../core/records.ts';

export function open(): void {
  work.s.settingalert = 1;
  setServer(work.s);

  const slides = document.getElementById('slides') as HTMLElement;
  const dots = [...document.querySelectorAll<HTMLButtonElement>('.dots button')];
  const skip = document.querySelector<HTMLElement>('.skip') as HTMLElement;
  const start = document.querySelector<HTMLElement>('.get-started') as HTMLElement;
  const show = (index: number) => {
    dots.forEach((dot, i) => {
      if (i === index) dot.setAttribute('aria-current', 'step');
      else dot.removeAttribute('aria-current');
    });
    // The last slide leads on: "Get started" takes the place of "Skip Intro".
    const last = index === dots.length - 1;
    skip.hidden = last;
    start.hidden = !last;
  };
  slides.addEventListener('scroll', () => show(Math.round(slides.scrollLeft / slides.clientWidth)), {
    passive: true,
  });
  dots.forEach((dot, i) => {
    dot.addEventListener('click', () => slides.scrollTo({ left: i * slides.clientWidth, behavior: 'smooth' }));
  });
}
