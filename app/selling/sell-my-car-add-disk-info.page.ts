// What the licence-disc scan found: its page.
import { discList, stepButtons, wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

export const body = (): string => `
<p class="intro">We are almost done,<br>just a few more steps to go!</p>
<section class="card"><h2>Licence Disc Information</h2>${discList()}</section>
${stepButtons('Next', true)}`;
