import { describe, expect, it } from 'vitest';
import { favoriteOf, moscowDay, passesHistoryRule, streakOf, topCompanions } from './watchRules.ts';

describe('the history rule', () => {
  it.each([
    ['a minute of a long film counts', 60, 5400, true],
    ['59 seconds of a long film do not', 59, 5400, false],
    ['a minute of an item of unknown length counts', 60, 0, true],
    ['30 seconds of unknown length do not', 30, 0, false],
    ['half of a 90-second clip counts', 45, 90, true],
    ['less than half of it does not', 44, 90, false],
    ['half of a two-minute item is not enough: the minute applies', 60, 120, true],
    ['a second under a minute of a two-minute item does not count', 59, 120, false],
  ])('%s', (_case, seconds, duration, listed) => {
    expect(passesHistoryRule({ seconds, duration })).toBe(listed);
  });
});

describe('streaks', () => {
  const day = (iso: string) => moscowDay(Date.parse(iso));
  const together = (...isoDays: string[]) => isoDays.map((iso) => ({ day: day(`${iso}T12:00:00+03:00`), seconds: 600 }));

  it('a day begins at midnight in Moscow, which is 21:00 UTC', () => {
    expect(day('2026-03-31T20:59:59Z')).toBe(day('2026-03-31T12:00:00Z'));
    expect(day('2026-03-31T21:00:00Z')).toBe(day('2026-04-01T12:00:00Z'));
  });

  it.each([
    ['none without days together', [], '2026-03-01', 0],
    ['one day today', together('2026-03-01'), '2026-03-01', 1],
    ['across the end of a short February, ending today', together('2026-02-27', '2026-02-28', '2026-03-01'), '2026-03-01', 3],
    ['across a year end, ending yesterday', together('2025-12-30', '2025-12-31'), '2026-01-01', 2],
    ['a missed day ends it: only the days after count', together('2026-01-28', '2026-01-30', '2026-01-31'), '2026-01-31', 2],
    ['gone once a whole day passed without one', together('2026-01-29', '2026-01-30'), '2026-02-01', 0],
  ])('%s', (_case, days, today, streak) => {
    expect(streakOf(days, day(`${today}T12:00:00+03:00`))).toBe(streak);
  });

  it('a day counts only with five minutes together', () => {
    const today = day('2026-05-10T12:00:00+03:00');
    expect(streakOf([{ day: today, seconds: 300 }, { day: today - 1, seconds: 299 }, { day: today - 2, seconds: 900 }], today)).toBe(1);
  });
});

describe('companions and the favourite source', () => {
  it('the top five by seconds together, an earlier account first on a tie, nobody at zero', () => {
    const pairs = [7, 3, 9, 3, 5, 1, 0].map((seconds, index) => ({ otherId: index + 1, seconds }));
    expect(topCompanions(pairs).map((pair) => pair.otherId)).toEqual([3, 1, 5, 2, 4]);
    expect(topCompanions([{ otherId: 1, seconds: 0 }])).toEqual([]);
  });

  it.each([
    ['the source watched longest', [{ type: 'vk', seconds: 10 }, { type: 'youtube', seconds: 30 }], 'youtube'],
    ['the first by name on a tie', [{ type: 'youtube', seconds: 30 }, { type: 'rutube', seconds: 30 }], 'rutube'],
    ['none before anything was watched', [{ type: 'web', seconds: 0 }], undefined],
  ] as const)('%s', (_case, byType, favorite) => {
    expect(favoriteOf(byType)).toBe(favorite);
  });
});
