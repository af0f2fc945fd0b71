/*
 * Checks classifyStroke on hand-built strokes, with no DOM or pointer events involved. One table
 * pins the gesture expected from each kind of stroke, and a sweep over a 5 px grid then holds the
 * rule that a stroke going further sideways than up never reads as up.
 */
import { describe, expect, test } from 'vitest';
import { SWIPE_MAX_MS } from '../core/timers.ts';
import { classifyStroke, type Stroke } from './swipe.ts';

/**
 * Unless given, the furthest sideways distance equals the final offset, so a stroke that comes
 * back must pass it.
 */
const stroke = (dx: number, dy: number, ms = 200, maxSideways = Math.abs(dx)): Stroke => ({ dx, dy, ms, maxSideways });

describe('strokes over the carousel', () => {
  test.each([
    ['a quick upward flick', stroke(0, -120), 'up'],
    ['up and a little sideways', stroke(20, -90), 'up'],
    ['a downward flick', stroke(5, 100), 'down'],
    ['too short to count', stroke(0, -40), 'none'],
    ['too slow to be a swipe', stroke(0, -150, SWIPE_MAX_MS + 1), 'none'],
    ['a sideways swipe', stroke(-180, -10), 'left'],
    ['a diagonal, more sideways than up', stroke(90, -80), 'right'],
    // Out sideways and back: the finger ends above its start but the stroke was a sideways one.
    ['sideways and back, ending higher', stroke(4, -100, 300, 120), 'none'],
    ['a tap', stroke(1, 1, 80), 'none'],
  ])('%s: %s', (_name, s, gesture) => {
    expect(classifyStroke(s)).toBe(gesture);
  });

  test('no sideways stroke is ever an upward swipe', () => {
    for (let dx = -300; dx <= 300; dx += 5) {
      for (let dy = -300; dy <= 0; dy += 5) {
        if (Math.abs(dx) > Math.abs(dy)) expect(classifyStroke(stroke(dx, dy))).not.toBe('up');
      }
    }
  });
});
