/*
 * Pins the Russian wording of countdowns and start times, and the value format of a date-and-time
 * field, through tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown, formatStartTime, toLocalInputValue } from './startTime.ts';

const MIN = 60_000;

describe('start time texts', () => {
  // Half a minute rounds up to 1, which is also the least ever shown. The day cases cover the
  // three Russian plural forms.
  it.each([
    [30_000, 'через 1 мин'],
    [59 * MIN, 'через 59 мин'],
    [90 * MIN, 'через 1 ч 30 мин'],
    [120 * MIN, 'через 2 ч'],
    [24 * 60 * MIN, 'через 1 день'],
    [3 * 24 * 60 * MIN, 'через 3 дня'],
    [7 * 24 * 60 * MIN, 'через 7 дней'],
  ])('%i ms left reads "%s"', (left, text) => {
    expect(formatCountdown(left)).toBe(text);
  });

  // Dates are built from local parts, so the results do not depend on the machine's time zone;
  // month 5 is June.
  it.each([
    [new Date(2025, 5, 5, 19, 30), 'сегодня в 19:30'],
    [new Date(2025, 5, 6, 9, 5), 'завтра в 9:05'],
    [new Date(2025, 5, 12, 0, 0), '12 июня в 0:00'],
  ])('%s reads "%s" on the morning of 5 June', (start, text) => {
    expect(formatStartTime(start.getTime(), new Date(2025, 5, 5, 8, 0).getTime())).toBe(text);
  });

  it.each([
    [new Date(2025, 5, 5, 9, 5), '2025-06-05T09:05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31T23:59'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01T00:00'],
  ])('%s is "%s" in a date-and-time field', (moment, value) => {
    expect(toLocalInputValue(moment.getTime())).toBe(value);
  });
});
