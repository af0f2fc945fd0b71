// The welcome slides' page.
import type { FrameOptions } from '../core/frame-markup.ts';
import { icons } from '../core/icons.ts';

/**
 * No title is given here; the page's heading is the visually hidden one in the body.
 */
export const frame: FrameOptions = { logoTo: 'home' };

/**
 * Array order is the order of both slides and dots. The text goes into the page as HTML, which
 * lets the bold words in the referral slide work, so a literal ampersand or angle bracket must be
 * written as an entity.
 */
const SLIDES: ReadonlyArray<{ heading: string; text: string; icon: string }> = [
  { heading: 'Selling a car', text: "We'll make you an instant cash offer for your vehicle.", icon: icons.sell },
  { heading: 'Buy A Car', text: 'Make buying a car that much easier with our buy a car feature.', icon: icons.car },
  {
    heading: 'Refer a friend and earn!',
    text: "When your friend <b>buys or sells</b> a car through our app, you'll receive a R1000 Takelot voucher.",
    icon: icons.star,
  },
  {
    heading: 'Check your settlements',
    text: 'Access your Fenmark account services with a secure login.',
    icon: icons.home,
  },
  {
    heading: 'View your traffic fines',
    text: "View your current traffic fines by scanning your Driver's License.",
    icon: icons.bell,
  },
  {
    heading: 'Renewal Reminders',
    text: "Set yourself remiders to renew your Driver's License and Car License Disc.",
    icon: icons.chevron,
  },
  { heading: 'Choose Zentavo', text: 'Selling your car has never been this easy', icon: icons.car },
];

/**
 * Slides and dots come from the same array, so dot i belongs to slide i + 1: seven entries give
 * slide-1 to slide-7. The script takes the dot count as the slide count to find the last one. It
 * redraws only on scroll, so the opening state has to be written here: the first dot current and
 * "Get started" hidden.
 */
export const body = (): string => `
<h1 class="visually-hidden">Welcome to Zentavo</h1>
<div class="carousel welcome" id="slides" tabindex="0" aria-roledescription="carousel" aria-label="Introduction">
${SLIDES.map(
  (
    s,
    i,
  ) => `<section class="slide" id="slide-${i + 1}" aria-roledescription="slide" aria-label="${i + 1} of ${SLIDES.length}">
<div class="slide-picture">${s.icon}</div><h2>${s.heading}</h2><p>${s.text}</p></section>`,
).join('\n')}
</div>
<div class="welcome-foot">
<div class="dots" role="group" aria-label="Slides">${SLIDES.map(
  (_, i) =>
    `<button type="button" aria-controls="slide-${i + 1}" aria-label="Slide ${i + 1} of ${SLIDES.length}"${i === 0 ? ' aria-current="step"' : ''}></button>`,
).join('')}</div>
<p class="skip"><a href="home.html">Skip Intro</a></p>
<p class="get-started" hidden><a class="btn accent block" href="home.html">Get started</a></p>
</div>`;
