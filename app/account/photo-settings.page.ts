// The photo settings page: the same four levels for quality and for size.
import type { FrameOptions } from '../core/frame-markup.ts';
import { LEVELS } from './photo-levels.ts';

export const frame: FrameOptions = { title: 'Image Settings', nav: true };

/**
 * Values run from 1 to 4, the numbers levelOf returns and settingOf expects. The labels must
 * therefore keep the order of the QUALITY and SIZE tables.
 */
const options = LEVELS.map((label, i) => `<option value="${i + 1}">${label}</option>`).join('');

/**
 * There is no submit button because each change is kept at once. Reset is a plain button, found
 * through its data-action.
 */
export const body = (): string => `
<form id="photo-form" class="card" aria-labelledby="photo-title">
<h1 id="photo-title" class="visually-hidden">Image Settings</h1>
<div class="field"><label for="quality">Image Quality</label><select id="quality">${options}</select></div>
<div class="field"><label for="size">Image Size</label><select id="size">${options}</select></div>
<button type="button" class="btn block" data-action="reset">Reset to default</button>
</form>`;
