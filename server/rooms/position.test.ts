import { describe, expect, it } from 'vitest';
import { defaultVideoState } from '../../protocol/roomDefaults.ts';
import { expectedPosition } from './position.ts';

const NOW = 1_700_000_060_000;

describe('expectedPosition', () => {
  it.each([
    ['paused: the stored position', { isPlaying: false, currentTime: 12, lastActionAt: NOW - 30_000 }, 12],
    ['playing: plus the time since', { isPlaying: true, currentTime: 12, lastActionAt: NOW - 30_000 }, 42],
    ['playing without a stamp: the stored position', { isPlaying: true, currentTime: 12, lastActionAt: 0 }, 12],
    ['a stamp in the future never goes backwards', { isPlaying: true, currentTime: 12, lastActionAt: NOW + 5000 }, 12],
    ['never past a known end', { isPlaying: true, currentTime: 90, lastActionAt: NOW - 60_000, duration: 100 }, 100],
    ['unknown length: no end', { isPlaying: true, currentTime: 90, lastActionAt: NOW - 60_000, duration: 0 }, 150],
    ['a broken position counts as the start', { isPlaying: false, currentTime: Number.NaN, lastActionAt: NOW }, 0],
  ])('%s', (_, fields, position) => {
    expect(expectedPosition({ ...defaultVideoState, ...fields }, NOW)).toBeCloseTo(position, 6);
  });
});
