/*
 * Checks the size a picked photo is drawn at: bounded by its longest side, whichever that is, and
 * left alone when already small enough.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './fitPhoto.ts';

describe('fittedSize', () => {
  it.each([
    ['a camera photo for a moment', [4000, 3000, 1600], [1600, 1200]],
    ['a photo already small enough keeps its size', [1200, 800, 1600], [1200, 800]],
    ['a portrait photo is bounded by its height', [3000, 4000, 1500], [1125, 1500]],
    ['a cover photo', [6000, 2000, 1500], [1500, 500]],
    ['sides are rounded to whole pixels', [1001, 333, 500], [500, 166]],
    ['a hair-thin picture keeps one pixel', [20_000, 3, 1500], [1500, 1]],
  ] as const)('%s', (_case, [width, height, longest], [fittedWidth, fittedHeight]) => {
    // Traced: 1001 × 333 within 500 gives a height of 166.33, rounded to 166; 20000 × 3 within
    // 1500 gives 0.225, which would round to 0 and is raised to 1.
    expect(fittedSize(width, height, longest)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
