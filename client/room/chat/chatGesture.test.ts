import { describe, expect, it } from 'vitest';
import { swipeReplies, swipeStep } from './chatGesture.ts';

describe('message touch gestures', () => {
  it.each([
    // swiping before, dx, dy -> cancels the long press, swiping, shift
    [false, 8, 8, false, false, 0],
    [false, 9, 0, true, false, 0],
    [false, 0, -9, true, false, 0],
    [false, 12, 0, true, false, 0],
    [false, 13, 0, true, true, 13],
    [false, 30, 20, true, false, 0],
    [false, 31, 20, true, true, 31],
    [false, -40, 0, true, false, 0],
    [true, 200, 0, true, true, 80],
    [true, -30, 5, true, true, 0],
  ])('swiping %s, moved %i, %i: cancels %s, swiping %s, shift %i', (swiping, dx, dy, cancel, nowSwiping, shift) => {
    expect(swipeStep(swiping, dx, dy)).toEqual({ cancelLongPress: cancel, swiping: nowSwiping, shift });
  });

  it('replies only past 55 pixels', () => {
    expect([50, 55, 56, 80].map(swipeReplies)).toEqual([false, false, true, true]);
  });
});
