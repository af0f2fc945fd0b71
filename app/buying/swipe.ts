// Telling an upward swipe over the carousel from the sideways swipes that page it.
import { SWIPE_MAX_MS } from '../core/timers.ts';

/** How far up a finger must travel, in CSS pixels, for an upward swipe. */
export const SWIPE_UP_MIN_PX = 60;
/** Sideways travel beyond this makes the stroke a sideways swipe, whatever follows. */
export const SIDEWAYS_PX = 24;
/** Mouse drags sideways by this much move the carousel by one card. */
export const DRAG_PAGE_PX = 50;

export interface Stroke {
  /** Largest sideways distance from the start seen so far. */
  maxSideways: number;
  dx: number;
  /** Negative upwards, as screen coordinates go. */
  dy: number;
  ms: number;
}

export type Gesture = 'up' | 'down' | 'left' | 'right' | 'none';

/**
 * The gesture a finished stroke makes. Up needs a quick, mostly vertical move; once a stroke has
 * gone sideways by more than a little it is never an upward swipe.
 */
export function classifyStroke({ maxSideways, dx, dy, ms }: Stroke): Gesture {
  const sideways = maxSideways > SIDEWAYS_PX || Math.abs(dx) > SIDEWAYS_PX;
  if (!sideways && ms <= SWIPE_MAX_MS && Math.abs(dy) >= SWIPE_UP_MIN_PX && Math.abs(dy) >= 2 * Math.abs(dx)) {
    return dy < 0 ? 'up' : 'down';
  }
  if (sideways && Math.abs(dx) >= DRAG_PAGE_PX && Math.abs(dx) > Math.abs(dy)) return dx < 0 ? 'left' : 'right';
  return 'none';
}

export interface SwipeHandlers {
  up(): void;
  /** Mouse drags only: touch moves the carousel by itself. */
  page(step: 1 | -1): void;
}

/**
 * Watches pointer strokes over `area`. A stroke that the browser takes over for scrolling ends
 * with pointercancel and counts as nothing, so a sideways swipe by finger never reaches `up`.
 */
export function watchSwipes(area: HTMLElement, handlers: SwipeHandlers): void {
  let start: { id: number; x: number; y: number; t: number; type: string } | null = null;
  let maxSideways = 0;
  let dragged = false;

  area.addEventListener('pointerdown', (e) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    start = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      type: e.pointerType,
    };
    maxSideways = 0;
    dragged = false;
  });
  area.addEventListener('pointermove', (e) => {
    if (start?.id !== e.pointerId) return;
    maxSideways = Math.max(maxSideways, Math.abs(e.clientX - start.x));
    // A mouse drag keeps its stroke when it leaves the carousel. Captured only once it moves, so
    // that a plain click still lands on the control under it.
    const moved = Math.max(maxSideways, Math.abs(e.clientY - start.y)) > 8;
    if (start.type === 'mouse' && moved && !area.hasPointerCapture(e.pointerId)) area.setPointerCapture(e.pointerId);
  });
  const end = (e: PointerEvent) => {
    if (start?.id !== e.pointerId) return;
    const s = start;
    start = null;
    if (e.type === 'pointercancel') return;
    const gesture = classifyStroke({
      maxSideways,
      dx: e.clientX - s.x,
      dy: e.clientY - s.y,
      ms: e.timeStamp - s.t,
    });
    dragged = gesture !== 'none';
    if (gesture === 'up') handlers.up();
    else if (s.type === 'mouse' && (gesture === 'left' || gesture === 'right'))
      handlers.page(gesture === 'left' ? 1 : -1);
  };
  area.addEventListener('pointerup', end);
  area.addEventListener('pointercancel', end);
  // A drag that ends on a button is not a tap on it.
  area.addEventListener(
    'click',
    (e) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}
