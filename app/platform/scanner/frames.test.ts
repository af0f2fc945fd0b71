// The frame plan: which look each camera frame gets, and the centre a reduced frame has.
import { describe, expect, test } from 'vitest';
import { FRAME_EFFORT, type FrameLook, framePlan, WHOLE_FRAMES } from './frames.ts';
import { centreCrop, MAX_DECODE_SIDE } from './protocol.ts';

const name = (look: FrameLook) => (look.kind === 'turn' ? String(look.degrees) : look.kind);
const { afterMs } = FRAME_EFFORT;

/** The looks of `count` frames, one every 50 ms from the plan's start. */
function looks(effort = FRAME_EFFORT, count = 24, centre = true): string[] {
  const plan = framePlan(effort, 1000);
  return Array.from({ length: count }, (_, i) => name(plan.next(1000 + i * 50, centre)));
}

describe('the frame plan', () => {
  test('reads whole frames for its first while, then every other frame takes the next look in turn', () => {
    const early = afterMs / 50;
    const seen = looks(FRAME_EFFORT, early + 2 * FRAME_EFFORT.looks.length + 2);
    expect(seen.slice(0, early)).toEqual(Array(early).fill('whole'));
    const later = seen.slice(early);
    expect(later.filter((_, i) => i % 2 === 0)).toEqual(Array(later.length / 2).fill('whole'));
    const round = FRAME_EFFORT.looks.map(name);
    expect(later.filter((_, i) => i % 2 === 1)).toEqual([...round, round[0]]);
    expect(round).toEqual(expect.arrayContaining(['centre', '8', '-8', '16', '-16', '24', '-24', '32', '-32']));
  });

  test('a frame with no closer centre gets the turns alone; with the looks off every frame is whole', () => {
    expect(looks(FRAME_EFFORT, 60, false)).not.toContain('centre');
    expect(new Set(looks(FRAME_EFFORT, 60, false))).toEqual(
      new Set(['whole', '8', '-8', '16', '-16', '24', '-24', '32', '-32']),
    );
    expect(new Set(looks(WHOLE_FRAMES, 60))).toEqual(new Set(['whole']));
  });
});

describe('the centre of a frame', () => {
  test.each([
    // A 4K camera held upright: its middle at its own pixels, as many as the reduced frame has.
    [2160, 3840, { x: 360, y: 640, width: 1440, height: 2560 }],
    [4032, 3024, { x: 736, y: 552, width: 2560, height: 1920 }],
    // Frames the decoder takes as they are, or nearly so, have no closer centre.
    [720, 1280, undefined],
    [1440, MAX_DECODE_SIDE + 200, undefined],
  ])('of %i x %i', (width, height, crop) => {
    expect(centreCrop(width, height)).toEqual(crop);
  });
});
