/*
 * Checks the averaging, the darkness limit and the all-dark result of `ambientColour` on hand-made
 * two-pixel frames.
 */
import { describe, expect, it } from 'vitest';
import { ambientColour } from './ambientColour.ts';

const rgba = (...pixels: [number, number, number][]) => pixels.flatMap(([r, g, b]) => [r, g, b, 255]);

describe('ambientColour', () => {
  // Red in the first case is (100 + 101) / 2 = 100.5, rounded to 101. Three channels of 13 sum to
  // 39, just under the limit.
  it.each([
    ['averages and rounds', rgba([100, 50, 0], [101, 51, 10]), '101 51 5'],
    ['leaves dark pixels out (a sum under 40)', rgba([200, 100, 50], [13, 13, 13]), '200 100 50'],
    ['a sum of exactly 40 counts', rgba([40, 0, 0], [0, 0, 0]), '40 0 0'],
    ['an all-dark frame gives nothing', rgba([0, 0, 0], [10, 10, 10]), null],
  ])('%s', (_case, pixels, expected) => {
    expect(ambientColour(pixels)).toBe(expected);
  });
});
