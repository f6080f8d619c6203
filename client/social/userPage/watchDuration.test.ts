/*
 * Pins how watching time is worded, with rows on both sides of the points where the wording
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { watchDuration } from './watchDuration.ts';

describe('watchDuration', () => {
  // Seconds are rounded to minutes before hours are split off: 59 min 59 s becomes 60 minutes and
  // reads "1 ч". At 10 h 30 min the minutes are dropped.
  it.each([
    [undefined, '0 мин'],
    [29, '0 мин'],
    [30, '1 мин'],
    [59 * 60 + 29, '59 мин'],
    [59 * 60 + 59, '1 ч'],
    [90 * 60, '1 ч 30 мин'],
    [9 * 3600 + 59 * 60, '9 ч 59 мин'],
    [10 * 3600 + 30 * 60, '10 ч'],
    [2 * 3600, '2 ч'],
  ])('%s s reads %s', (seconds, text) => {
    expect(watchDuration(seconds)).toBe(text);
  });
});
