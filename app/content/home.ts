// Home dashboard.

import { call } from '../core/call.ts';
import { afterFirstFrame, showLater } from '../core/later.ts';
import { requireUser } from '../core/nav.ts';
import { openingFields } from '../core/opening.ts';
import { work } from '../core/records.ts';
import { defineActions } from '../core/screen.ts';
import { parseObject } from '../core/service.ts';
import { browser } from '../platform/browser/index.ts';
import { liveEmbeds } from './embeds.ts';
import { opening } from './home.page.ts';
import { FIGURES, type FigureKey, figureText, readFigures } from './home-figures.ts';

export async function open(): Promise<void> {
  if (!requireUser()) return;
  work.g.currentvehicle = '';
  defineActions({ directme: (link) => void browser.openInApp((link as HTMLAnchorElement).href) });
  await getHomeValues();
  // The sections below and their video are not what the screen is for: they join once the
  // figures have been drawn.
  afterFirstFrame(() => {
    showLater();
    liveEmbeds();
  });
}

async function getHomeValues(): Promise<void> {
  const reply = await call(
    opening.path,
    openingFields(opening, work.g),
    // The screen shows no busy indicator of its own, yet a failed call hides it, by design.
    { busy: false, hide: 'failure', content: true },
  );
  // Whatever came, the figures' placeholders go: an empty place is better than one still waiting.
  document.getElementById('dashboard')?.classList.remove('loading');
  if (reply === undefined) return;
  const object = parseObject(reply);
  if (!object) return;
  for (const [key, value] of Object.entries(readFigures(object)) as Array<[FigureKey, string]>) {
    const place = document.getElementById(FIGURES[key]);
    if (place) place.textContent = figureText(key, value);
  }
}
