// Picture quality and size, as four levels each. A choice is kept in the settings record,
// which the photo step reads; "Maximum" is the camera default.
import { defineActions } from '../core/frame.ts';
import type { FrameOptions } from '../core/frame-markup.ts';
import { setServer, work } from '../core/records.ts';
import { DEFAULT_LEVEL, LEVELS, levelOf, QUALITY, SIZE, settingOf } from './photo-levels.ts';

export const frame: FrameOptions = { title: 'Image Settings', nav: true };

const options = LEVELS.map((label, i) => `<option value="${i + 1}">${label}</option>`).join('');

export const body = (): string => `
<form id="photo-form" class="card" aria-labelledby="photo-title">
<h1 id="photo-title" class="visually-hidden">Image Settings</h1>
<div class="field"><label for="quality">Image Quality</label><select id="quality">${options}</select></div>
<div class="field"><label for="size">Image Size</label><select id="size">${options}</select></div>
<button type="button" class="btn block" data-action="reset">Reset to default</button>
</form>`;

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
