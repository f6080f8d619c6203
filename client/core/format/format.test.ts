/*
 * Tables of boundary values for the Russian time and count texts, placed on both sides of the
 * points where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatRelativeTime, pluralRu, watchersText } from './format.ts';

describe('formatDuration', () => {
  // Fractions are cut, not rounded: 3725.9 becomes 3725 s, which is 1 h, 2 min and 5 s. Negative
  // and non-finite input ends as zero.
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [59.99, '0:59'],
    [600, '10:00'],
    [3600, '1:00:00'],
    [3725.9, '1:02:05'],
    [36_000 + 61, '10:01:01'],
    [-5, '0:00'],
    ['abc', '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%s -> %s', (input, expected) => {
    expect(formatDuration(input)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  // A fixed moment in local time, because the formatter reads the day and month in local time as
  // well; month 5 is June.
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  const minute = 60_000;
  it.each([
    ['in the future', now + 5 * minute, 'только что'],
    ['59 s ago', now - 59_000, 'только что'],
    ['1 min ago', now - minute, '1 мин назад'],
    ['59 min ago', now - 59 * minute, '59 мин назад'],
    ['60 min ago', now - 60 * minute, '1 ч назад'],
    ['23 h 59 min ago', now - (23 * 60 + 59) * minute, '23 ч назад'],
    ['24 h ago', now - 24 * 60 * minute, 'вчера'],
    ['47 h 59 min ago', now - (47 * 60 + 59) * minute, 'вчера'],
  ])('%s', (_label, moment, expected) => {
    expect(formatRelativeTime(moment, now)).toBe(expected);
  });

  it('gives the day and the month in the genitive from 48 hours on', () => {
    const march5 = new Date(2024, 2, 5, 18, 30).getTime();
    // Exactly 48 hours is no longer "вчера", since that branch needs fewer than 48.
    expect(formatRelativeTime(march5, march5 + 48 * 60 * minute)).toBe('5 марта');
    expect(formatRelativeTime(new Date(2023, 11, 31, 9).getTime(), now)).toBe('31 декабря');
  });
});

describe('pluralRu', () => {
  const forms = ['one', 'few', 'many'] as const;
  // 11 to 14 take the many-form despite their last digit, and so do 111 to 114, because the last
  // two digits are checked.
  it.each([
    ['one', [1, 21, 101, 1001]],
    ['few', [2, 3, 4, 22, 23, 24, 102]],
    ['many', [0, 5, 10, 11, 12, 13, 14, 15, 20, 25, 30, 111, 112, 113, 114]],
  ])('%s-form for %j', (form, numbers) => {
    for (const n of numbers as number[]) expect(pluralRu(n, ...forms)).toBe(form);
  });

  it('watchersText uses "смотрит" only for the one-form', () => {
    expect([1, 2, 5, 11, 21].map(watchersText)).toEqual(['1 смотрит', '2 смотрят', '5 смотрят', '11 смотрят', '21 смотрит']);
  });
});
