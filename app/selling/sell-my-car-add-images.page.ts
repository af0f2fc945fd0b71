// The photo step's page: four slots and the choice of camera or gallery.
import { wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

/**
 * The order fixes the numbering: Front is slot 1 and Interior slot 4, matching imageData1 to
 * imageData4 in the record. The summary page lists the same order, so a change here must be made
 * there too.
 */
const SLOTS = ['Front', 'Side', 'Rear', 'Interior'];

/**
 * Each button's data-slot is the number choosephoto reads back, and photo1 to photo4 are the ids
 * looked up when a picture is placed. The images start hidden and appear once the store reports
 * them shown. The dialog comes after the slots because all four share it.
 */
export const body = (): string => `
<p class="intro">Please take a photo of your car for each of the options below.</p>
<h1>Images of Car</h1>
${SLOTS.map(
  (name, i) => `<section class="card photo-row"><h2>${name}</h2>
<button type="button" class="btn-flat" data-action="choosephoto" data-slot="${i + 1}">Upload Image</button>
<img id="photo${i + 1}" class="slot-photo" alt="${name} of the car" hidden></section>`,
).join('')}
<div class="step-buttons"><button type="button" class="btn-flat" data-action="back">Back</button><button type="button" class="btn" data-action="Next">Next</button></div>
<dialog id="photo-source" class="modal" aria-labelledby="photo-source-title">
<h2 id="photo-source-title">Camera/Gallery</h2>
<p>Please choose whether you would like to take a photo using the Camera or Gallery?</p>
<div class="modal-actions"><button type="button" class="btn" data-action="docamerachoose">Camera</button><button type="button" class="btn" data-action="dogallerychoose">Gallery</button></div>
</dialog>`;
