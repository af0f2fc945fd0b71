// The end of a valuation request.
import { wizardFrame } from './wizard.ts';

export const frame = wizardFrame;

/**
 * Wholly static: the way on is an ordinary link, so the page's open() has no action to wire.
 */
export const body = (): string => `
<section class="card complete">
<h1>Complete!</h1>
<p>You have completed the process to get a free valuation of your car. Pricing offers take approximately 2 hours. We will notify you once completed.</p>
<a class="btn block" href="sell-my-car.html">View Valuations</a>
</section>`;
