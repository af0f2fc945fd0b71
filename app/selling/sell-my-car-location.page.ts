// The position step's page.
import { stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

/**
 * Next goes on without a position; Allow Location moves on by itself once a reading has arrived.
 */
export const body = (): string => `
<p class="intro">Please allow our location services to locate your nearest Zentavo branch.</p>
<p><button type="button" class="btn block accent" data-action="allowLocation">Allow Location</button></p>
${stepButtons('Next', true)}`;
