// Which look the next camera frame gets. Frames are read whole until they have given nothing for a
// while; from then on some of them are spent, round-robin, on what the whole frame misses: the
// frame turned (the reader tolerates only a few degrees of turn) or its middle at the camera's own
// resolution (a distant disc, whose modules the reduction to `MAX_DECODE_SIDE` shrinks past
// reading). Each look costs about what a whole frame does, and the view never waits on one: the
// worker reads one frame at a time while the video plays on.

export type FrameLook = { kind: 'whole' } | { kind: 'centre' } | { kind: 'turn'; degrees: number };

export interface FrameEffort {
  /** Whole frames only, for this long after the first: a level disc is read at the full rate. */
  afterMs: number;
  /** From then on, one frame in this many is spent on a look; the rest stay whole. */
  every: number;
  /** The looks, taken in turn. None: every frame is read whole. */
  looks: readonly FrameLook[];
}

const WHOLE: FrameLook = { kind: 'whole' };
const CENTRE: FrameLook = { kind: 'centre' };
const turn = (degrees: number): FrameLook => ({ kind: 'turn', degrees });

/**
 * A second of whole frames is several frames even on a slow phone, and a disc held level in view is
 * read in the first of them. Every other frame after that: turns 8 degrees apart (each within the
 * 4 or 5 degrees the reader tolerates of the next) cover 4 to 36 degrees either way; a hand turns
 * a phone less than a chosen picture may be turned, and the person moves on between tries. The
 * centre comes twice in a round, a distant disc being as common as a turned one.
 */
export const FRAME_EFFORT: FrameEffort = {
  afterMs: 1000,
  every: 2,
  looks: [CENTRE, turn(8), turn(-8), turn(16), turn(-16), CENTRE, turn(24), turn(-24), turn(32), turn(-32)],
};

/** Every frame read whole. */
export const WHOLE_FRAMES: FrameEffort = { ...FRAME_EFFORT, looks: [] };

export interface FramePlan {
  /** The next frame's look, at `now` (performance.now()); `centre` says whether the frame has a closer centre. */
  next(now: number, centre: boolean): FrameLook;
}

/** A plan for one open view whose first frame is read at `started`. */
export function framePlan(effort: FrameEffort, started: number): FramePlan {
  let counted = 0;
  let taken = 0;
  return {
    next(now, centre) {
      if (now - started < effort.afterMs) return WHOLE;
      counted += 1;
      if (counted % effort.every !== 0) return WHOLE;
      const looks = centre ? effort.looks : effort.looks.filter((look) => look.kind !== 'centre');
      if (looks.length === 0) return WHOLE;
      return looks[taken++ % looks.length] as FrameLook;
    },
  };
}
