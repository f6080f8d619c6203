import { describe, expect, it } from 'vitest';
import { effectiveDuration, percentOf, placeMarkers, skipTarget } from './timeline.ts';

describe('timeline maths', () => {
  it.each([
    ['the element knows its length', 120, 90, 120],
    ['metadata not loaded: the room length', 0, 90, 90],
    ['a live stream reports Infinity', Infinity, 90, 90],
    ['nobody knows', NaN, 0, 0],
  ])('effective duration: %s', (_case, element, fallback, expected) => {
    expect(effectiveDuration(element, fallback)).toBe(expected);
  });

  it.each([
    [30, 120, 25],
    [130, 120, 100],
    [10, 0, 0],
    [-1, 120, 0],
  ])('%s s of %s s is %s%%', (time, duration, expected) => {
    expect(percentOf(time, duration)).toBe(expected);
  });

  it.each([
    ['forward near the end stops half a second before it', 195, 10, 200, 199.5],
    ['back near the start stops at 0', 4, -10, 200, 0],
    ['forward in the middle', 50, 10, 200, 60],
    ['back in the middle', 50, -10, 200, 40],
  ])('skip: %s', (_case, start, delta, duration, expected) => {
    expect(skipTarget(start, delta, duration)).toBe(expected);
  });

  it('places markers along the bar, drops those past the end and makes crowded ones hot', () => {
    const markers = placeMarkers(
      [
        { t: 50, emoji: '🔥', n: 3 },
        { t: 100, emoji: '😂', n: 2 },
        { t: 201, emoji: '❤️', n: 9 },
      ],
      200,
    );
    expect(markers.map(({ emoji, percent, hot }) => [emoji, percent, hot])).toEqual([
      ['🔥', 25, true],
      ['😂', 50, false],
    ]);
    expect(placeMarkers([{ t: 5, emoji: '🔥', n: 1 }], 0)).toEqual([]);
  });
});
