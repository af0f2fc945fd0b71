// Picture quality and size, as four levels each. A choice is kept in the settings record,
// which the photo step reads; "Maximum" is the camera default.
import { defineActions } from '../core/frame.ts';
import { setServer, work } from '../core/records.ts';
import { DEFAULT_LEVEL, levelOf, QUALITY, SIZE, settingOf } from './photo-levels.ts';

function select(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

function show(): void {
  select('quality').value = String(levelOf(work.s.PhotoQualitynew, QUALITY));
  select('size').value = String(levelOf(work.s.PhotoSizenew, SIZE));
}

function keep(): void {
  work.s.PhotoQualitynew = settingOf(select('quality').value, QUALITY);
  work.s.PhotoSizenew = settingOf(select('size').value, SIZE);
  setServer(work.s);
}

export function open(): void {
  show();
  select('quality').addEventListener('change', keep);
  select('size').addEventListener('change', keep);
  defineActions({
    reset: () => {
      select('quality').value = String(DEFAULT_LEVEL);
      select('size').value = String(DEFAULT_LEVEL);
      keep();
    },
  });
}
