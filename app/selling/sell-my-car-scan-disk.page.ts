// The licence-disc step's page: the disc to tap, the two ways on, and the reader's messages.
import { picture } from '../core/pictures.ts';
import { discDialogs } from '../scanning/disc-dialogs.ts';
import { wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

/**
 * The disc picture and the Scan button carry the same startscanning action, so either starts the
 * reader. The picture button has its own label because it contains no text. The reader's dialogs
 * are part of the page from the start.
 */
export const body = (): string => `
<p class="intro">We are almost done,<br>just a few more steps to go!</p>
<h1 class="scan-heading">Please Scan Your Licence Disc to Continue</h1>
<p class="scan-disc"><button type="button" class="disc-picture" data-action="startscanning" aria-label="Scan your licence disc">${picture('licenceDisc', { width: 200, height: 200 })}</button></p>
<div class="step-buttons"><button type="button" class="btn-flat" data-action="saveforlater">Save and Continue later</button><button type="button" class="btn" id="scan" data-action="startscanning">Scan</button></div>
${discDialogs()}`;
