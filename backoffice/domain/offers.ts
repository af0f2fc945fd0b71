// How long an offer on a valuation holds, and what a customer is told to do once it is accepted.
import { SA_DAY } from '../core/sa-dates.ts';

/** The customer may accept an offer for this many days after it was made or last changed. */
export const OFFER_VALID_DAYS = 30;
const VALID_MS = OFFER_VALID_DAYS * 86_400_000;

/** When an offer's validity started: its own time, or for an offer older than that record its valuation's arrival. */
export const offerStart = (row: { offered_at: string | null; created_at: string }): Date =>
  new Date(row.offered_at ?? row.created_at);

/** The moment an offer made at `start` stops holding. */
export const offerEnd = (start: Date): Date => new Date(start.getTime() + VALID_MS);

/** Whether an offer whose validity started at `start` no longer holds at `now`. */
export const hasExpired = (start: Date, now: Date): boolean => now.getTime() >= offerEnd(start).getTime();

/** Offers made at or before this moment have expired by `now` (ISO text, as the store compares it). */
export const expiredBy = (now: Date): string => new Date(now.getTime() - VALID_MS).toISOString();

/** "14 Apr 2025": the last day an offer made at `start` holds, as the customer reads it. */
export const validUntil = (start: Date): string => SA_DAY.format(offerEnd(start));

/** What happens after an accepted offer, to follow "now" or "next:"; the card and the confirmation share it. */
export const AFTER_ACCEPTING =
  'bring the car and its papers (the registration certificate, your ID and the service book) to one of our branches for inspection';
