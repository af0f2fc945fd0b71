// What the wizard's step screens share: frame, intro line, chips, buttons.
import type { FrameOptions } from '../core/frame-markup.ts';
import { esc } from '../core/html.ts';
import type { StateRecord } from '../core/records.ts';
import type { PlatformError } from '../platform/error.ts';

export const wizardFrame: FrameOptions = { title: 'Sell My Car', menu: true, nav: 'sell' };

export const INTRO = 'Please tell us about your car and receive a free no-obligation cash offer for your car.';

/** The stored choices, each a link back to the step that set it. */
export const CHIPS = [
  { field: 'MeadsYear', page: 'sell-my-car-add' },
  { field: 'MeadsType', page: 'sell-my-car-add-make' },
  { field: 'MeadsVariant', page: 'sell-my-car-add-model' },
  { field: 'MeadsGearboxText', page: 'sell-my-car-add-transmission' },
  { field: 'MeadsFuelTypeText', page: 'sell-my-car-add-fuel' },
  { field: 'MeadsModel', page: 'sell-my-car-add-varient' },
] as const;

export type ChipField = (typeof CHIPS)[number]['field'];

/** Fills the chip row with the first `count` chips that hold a text. */
export function showChips(g: StateRecord, count: number): void {
  const row = document.getElementById('chips');
  if (!row) return;
  row.innerHTML = CHIPS.slice(0, count)
    .filter((chip) => g[chip.field] !== '')
    .map((chip) => `<a class="chip" href="${chip.page}.html">${esc(g[chip.field])}</a>`)
    .join('');
}

/** The step's buttons: "Back" (one screen back, without saving) and the forward button. */
export function stepButtons(forward = 'Next', back = false): string {
  return `<div class="step-buttons">${back ? '<button type="button" class="btn-flat" data-action="back">Back</button>' : ''}<button type="button" class="btn" data-action="Next">${esc(forward)}</button></div>`;
}

/** The licence-disc details as a list. */
export function discList(): string {
  return `<dl class="disc-list">
<div><dt>Colour</dt><dd id="disc-Color"></dd></div>
<div><dt>Registration Number</dt><dd id="disc-Registration"></dd></div>
<div><dt>Engine Number</dt><dd id="disc-Engine"></dd></div>
<div><dt>Chassis Number</dt><dd id="disc-Chassis"></dd></div>
</dl>`;
}

export function showDisc(g: StateRecord): void {
  for (const field of ['Color', 'Registration', 'Engine', 'Chassis'] as const) {
    const place = document.getElementById(`disc-${field}`);
    if (place) place.textContent = g[field];
  }
}

/** The alert for a position that could not be had. */
export function locationAlert(error: unknown): string {
  // Read, not tested with instanceof: the step screens' markup shares this module, and the build
  // reads markup without the platform layer. The position service rejects with a PlatformError.
  const { nativeCode = 0, message = String(error) } = Object(error) as Partial<PlatformError>;
  return `Error receiving Location. Please ensure your Location settings are turned on. Code: ${nativeCode}\nmessage: ${message}\n`;
}

/** Shows the picture of each of the four slots that holds one. */
export async function showSlots(g: StateRecord, show: (img: HTMLImageElement, address: string) => Promise<boolean>) {
  for (const slot of [1, 2, 3, 4] as const) {
    const img = document.getElementById(`photo${slot}`) as HTMLImageElement | null;
    if (img && g[`imageData${slot}`]) img.hidden = !(await show(img, g[`imageData${slot}`]));
  }
}
