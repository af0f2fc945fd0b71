/*
 * Exercises placePicture on bare records, covering its two ways of finding a slot: the one chosen
 * beforehand, and the one after the last placed. Both the returned slot number and the changes
 * left in the record are checked.
 */
import { describe, expect, it } from 'vitest';
import { accountDefaults, resetDefaults, type StateRecord } from '../core/state-defaults.ts';
import { placePicture } from './sell-my-car-add-images.ts';

/**
 * maxphotos comes last so that it overrides the defaults; the photo step sets the same 5 before it
 * places anything.
 */
const fresh = (): StateRecord => ({ ...accountDefaults(), ...resetDefaults(), maxphotos: 5 });

describe('placing a returned picture', () => {
  it('puts a capture for a chosen slot there, overwriting what it held', () => {
    const g = { ...fresh(), isRetake: 1, RetakeIndex: 1, imageData1: 'zvphoto://store/old.jpg', hasImage1: 1 };
    expect(placePicture(g, 'zvphoto://store/new.jpg')).toBe(1);
    expect(g).toMatchObject({
      imageData1: 'zvphoto://store/new.jpg',
      hasImage1: 1,
      isRetake: 0,
      RetakeIndex: 0,
      ImageIndex: 1,
    });
    // A chosen slot may already hold a picture, so the count of photos does not move.
    expect(g.numberphotos).toBe(0);
  });

  it('puts a picture without a chosen slot after the last placed, never beyond slot 5', () => {
    const g = { ...fresh(), ImageIndex: 3 };
    // From index 3 the slots are 4, 5 and again 5, because 5 + 1 is capped at maxphotos. "c"
    // therefore replaces "b", yet the count rises to 3, one for each placement.
    expect([placePicture(g, 'a'), placePicture(g, 'b'), placePicture(g, 'c')]).toEqual([4, 5, 5]);
    expect([g.imageData4, g.imageData5, g.numberphotos]).toEqual(['a', 'c', 3]);
  });
});
