/*
 * Checks the position worked out from a stored state against one fixed server time, so no real
 * clock is read.
 */
import { describe, expect, it } from 'vitest';
import { expectedPosition } from './expectedPosition.ts';

/**
 * Milliseconds: a stamp of 97_500 is 2.5 s old and turns 42 into 44.5, while 103_000 lies 3 s
 * ahead and adds nothing.
 */
const NOW = 100_000;

describe('expectedPosition', () => {
  it.each([
    ['paused: the stored position', { currentTime: 42, isPlaying: false, lastActionAt: 10_000 }, 42],
    ['playing: advanced by the time since the stamp', { currentTime: 42, isPlaying: true, lastActionAt: 97_500 }, 44.5],
    ['playing without a stamp: exactly the stored position', { currentTime: 42, isPlaying: true, lastActionAt: 0 }, 42],
    ['a stamp from the future never moves it back', { currentTime: 42, isPlaying: true, lastActionAt: 103_000 }, 42],
    ['no usable position counts as 0', { currentTime: Number.NaN, isPlaying: false, lastActionAt: 0 }, 0],
    ['a missing stamp', { currentTime: 5, isPlaying: true, lastActionAt: undefined as never }, 5],
  ])('%s', (_name, state, expected) => {
    expect(expectedPosition(state, NOW)).toBe(expected);
  });
});
