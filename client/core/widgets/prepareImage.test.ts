import { describe, expect, it } from 'vitest';
import { planImage } from './prepareImage.ts';

describe('planImage', () => {
  it.each([
    ['a photo fitted to 900', [4000, 3000, 900, false], { sx: 0, sy: 0, sw: 4000, sh: 3000, width: 900, height: 675, quality: 0.82 }],
    ['a portrait photo fitted to 900', [3000, 4000, 900, false], { sw: 3000, sh: 4000, width: 675, height: 900 }],
    ['a small picture is never enlarged', [100, 50, 900, false], { width: 100, height: 50 }],
    ['sizes are rounded to whole pixels', [1001, 333, 500, false], { width: 500, height: 166 }],
    ['a hair-thin picture keeps one pixel', [10_000, 2, 900, false], { width: 900, height: 1 }],
    ['a landscape photo squared to 160', [4000, 3000, 160, true], { sx: 500, sy: 0, sw: 3000, sh: 3000, width: 160, height: 160, quality: 0.75 }],
    ['a portrait photo squared to 96', [600, 1000, 96, true], { sx: 0, sy: 200, sw: 600, sh: 600, width: 96, height: 96 }],
  ] as const)('%s', (_label, [w, h, size, square], expected) => {
    expect(planImage(w, h, size, square)).toMatchObject(expected);
  });
});
