// The terms of use: static text.
import type { FrameOptions } from '../core/frame-markup.ts';

/**
 * The nav value is true rather than a section name such as the 'buy' the buying pages pass.
 */
export const frame: FrameOptions = { title: 'Terms & Conditions', nav: true };

/**
 * The text has no inserted values, so each call returns the same markup. It holds no ids or
 * data-action buttons, which is why the screen's open() can stay empty. Inside this template a
 * backtick or a dollar sign with a brace would end or change the text.
 */
export const body = (): string => `
<article class="card terms">
<h1>Terms and Conditions</h1>
<p><strong>By using our service you agree to the below terms and conditions</strong></p>
<p>An online valuation is only an indicative estimate of what you, as the seller, can expect for your vehicle. It is subject to a physical evaluation of the vehicle and to confirmation that the information you have given is correct. An offer to purchase is made only after that inspection.</p>
<p>Online valuations are based on limited information and leave out factors that can change the value of a vehicle significantly.</p>
<p>The offer made after the inspection may therefore differ from the online estimate, depending on:</p>
<ul>
<li>whether the car is in the condition expected for its age and mileage;</li>
<li>whether it has been in any serious accidents;</li>
<li>its service history;</li>
<li>the number of its recent owners;</li>
<li>customisations and additions made to it.</li>
</ul>
</article>`;
