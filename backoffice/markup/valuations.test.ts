// @vitest-environment jsdom
// The hub's valuation card read as the app's browser reads it: which controls call the app, and
// what stands between a tap and the call.
import { describe, expect, test } from 'vitest';
import { parseCall } from '../../app/core/fragment-calls.ts';
import type { ValuationRow } from '../store/valuations.ts';
import { valuationCard } from './valuations.ts';

/**
 * An offer stands for 30 days, so this one ends on 14 April 2025 at 09:00 UTC. WITHIN is one
 * minute before that moment and AFTER is exactly on it, which pins down that the offer has already
 * expired at the limit itself.
 */
const OFFERED = '2025-03-15T09:00:00.000Z';
const WITHIN = new Date('2025-04-14T08:59:00.000Z');
const AFTER = new Date('2025-04-14T09:00:00.000Z');
const PHOTOS = ['/dealer/photos/a.jpg', '/dealer/photos/b.jpg'];
/**
 * The card is handed this function to build its addresses, so the tests can compare the calls with
 * the same function's results.
 */
const address = (id: number, action: string) => `http://bo.test/act?id=${id}&action=${action}`;

// The browser's parsed markup, typed by the little these tests read of it: the back office
// compiles without the DOM's types.
interface Parsed {
  readonly nodeType: number;
  readonly textContent: string | null;
  readonly childNodes: Iterable<Parsed>;
  readonly classList: Iterable<string>;
  readonly parentElement: Parsed | null;
  /** A <details> element's state. */
  readonly open?: boolean;
  querySelector(selectors: string): Parsed | null;
  querySelectorAll(selectors: string): Iterable<Parsed> & { readonly length: number };
  closest(selectors: string): Parsed | null;
  getAttribute(name: string): string | null;
}
type Parser = new () => { parseFromString(markup: string, type: 'text/html'): { body: { firstElementChild: Parsed } } };
/**
 * jsdom puts DOMParser on the global object at run time; the cast goes through unknown because the
 * compiler has no DOM types here to convert from.
 */
const { DOMParser } = globalThis as unknown as { DOMParser: Parser };
/**
 * The DOM standard's nodeType of a text node.
 */
const TEXT_NODE = 3;

/**
 * The default row is an offer waiting for its answer, so a test names just the fields that differ
 * from that.
 */
function card(row: Partial<ValuationRow>, now = WITHIN): Parsed {
  const full: ValuationRow = {
    id: 7,
    created_at: '2025-03-15T07:00:00.000Z',
    year: 2021,
    make: 'Toyota',
    model: 'Corolla',
    variant: 'Corolla 1.8 Hybrid XR',
    mileage: 84_500,
    price_range: 'R190 001 - R200 000',
    offer_amount: 185_000,
    offered_at: OFFERED,
    answered_at: null,
    status: 'offered',
    ...row,
  };
  // Reads the first element alone, so the card has to have a single outermost element for the
  // tests to see all of it.
  return new DOMParser().parseFromString(valuationCard(full, PHOTOS, address, now).text, 'text/html').body
    .firstElementChild;
}

/** The app's calls in the card, with the control that makes each. */
const calls = (el: Parsed) =>
  [...el.querySelectorAll('[onclick]')].map((control) => ({
    control,
    call: parseCall(control.getAttribute('onclick') ?? ''),
  }));

/** The text as read aloud: each element's words apart from the next one's. */
function text(el: Parsed | null | undefined): string {
  // Joining with a space keeps neighbours apart: a dt "Status" beside a dd "Being valued" reads
  // "Status Being valued", where textContent would run them together. The white space is then
  // collapsed, no-break spaces included, so expected texts can use plain ones.
  const words = (node: Parsed): string[] =>
    node.nodeType === TEXT_NODE ? [node.textContent ?? ''] : [...node.childNodes].flatMap(words);
  return el ? words(el).join(' ').replace(/\s+/g, ' ').trim() : '';
}

describe('a valuation card', () => {
  test('with an offer waiting leads with it, keeps the photographs, and confirms each answer before its call', () => {
    const el = card({});
    expect(el.classList).toContain('offer-waiting');
    expect(text(el.querySelector('.offer-banner'))).toBe(
      'Our offer, waiting for your answer R 185 000 Valid until 14 Apr 2025',
    );
    expect(el.querySelectorAll('img')).toHaveLength(2);

    const found = calls(el);
    // The order is part of the test: accept comes before decline, and the boxes below are read by
    // the same positions.
    expect(found.map(({ call }) => call)).toEqual([
      { op: 'callbuttonlink', args: [address(7, 'accept')] },
      { op: 'callbuttonlink', args: [address(7, 'decline')] },
    ]);
    // Each call sits in the hidden part of a disclosure whose summary is what the user taps first.
    const boxes = found.map(({ control }) => {
      const details = control.closest('details');
      // The disclosure has to start closed, or the confirming button would be in reach at the
      // first tap.
      expect(details?.open).toBe(false);
      // A control inside the summary would make its call on the very tap that opens the
      // disclosure.
      expect(control.closest('summary')).toBeNull();
      return {
        first: text(details?.querySelector('summary')),
        box: text(control.parentElement),
        button: text(control),
      };
    });
    expect(boxes[0]?.first).toBe('Accept offer');
    expect(boxes[0]?.button).toBe('Yes, accept R 185 000');
    expect(boxes[0]?.box).toContain('Accept R 185 000 for your 2021 Toyota Corolla?');
    expect(boxes[0]?.box).toMatch(
      /bring the car and its papers .* to one of our branches for inspection by 14 Apr 2025/,
    );
    expect(boxes[0]?.box).toContain('valid (30 days)');
    expect(boxes[1]?.first).toBe('Decline offer');
    expect(boxes[1]?.box).toContain('Decline our offer of R 185 000?');
    expect(boxes[1]?.box).toContain('cannot be accepted later');
  });

  // The expired case changes no field: its row still says offered, and the clock alone makes it
  // expired. The accepted case is also read at AFTER, to show that an answer given in time
  // outlasts the deadline. Its 14 April counts from the offer; 30 days from the answer on 16 March
  // would give 15 April.
  test.each([
    ['pending', { status: 'pending', offer_amount: null, offered_at: null }, WITHIN, 'Being valued', null],
    ['expired', {}, AFTER, 'Offer expired', /^This offer expired on 14 Apr 2025\./],
    [
      'accepted',
      { status: 'accepted', answered_at: '2025-03-16T10:00:00.000Z' },
      AFTER,
      'Offer accepted',
      /^What happens next You accepted our offer on 16 Mar 2025\. Now bring the car and its papers .* for inspection by 14 Apr 2025\./,
    ],
    [
      'declined',
      { status: 'declined', answered_at: '2025-03-16T10:00:00.000Z' },
      WITHIN,
      'Offer declined',
      /^You declined this offer on 16 Mar 2025\./,
    ],
  ] as const)('%s, it calls nothing, keeps its photographs and says what comes next', (_, row, now, status, next) => {
    const el = card(row, now);
    expect(el.classList).not.toContain('offer-waiting');
    // With no offer open there must be no control left that calls the app, and so no disclosure to
    // confirm one.
    expect(calls(el)).toEqual([]);
    expect(el.querySelector('details')).toBeNull();
    expect(el.querySelectorAll('img')).toHaveLength(2);
    expect(text(el.querySelector('dl'))).toContain(`Status ${status}`);
    const said = el.querySelector('.next-step');
    // A null in the table means that the card must have no next step at all, as while the car is
    // still being valued.
    if (next === null) expect(said).toBeNull();
    else expect(text(said)).toMatch(next);
  });
});
