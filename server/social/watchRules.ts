/**
 * What watch records mean: when an item enters the history, which days keep a streak going,
 * who counts as a companion, and the favourite source. Pure: the store reads the rows, asks here.
 */
import type { VideoType } from '../../protocol/room.ts';

/** An item enters the history after a minute, or half of it when it is shorter than two minutes. */
export const HISTORY_RULE = { seconds: 60, shortItemSeconds: 120 } as const;
/** The history lists the newest 20 items that passed, one per url, newest first. */
export const HISTORY_LENGTH = 20;

/** Whether an account watched an item of `duration` seconds (0: unknown) long enough to list it. */
export function passesHistoryRule({ seconds, duration }: { seconds: number; duration: number }): boolean {
  if (seconds >= HISTORY_RULE.seconds) return true;
  return duration > 0 && duration < HISTORY_RULE.shortItemSeconds && seconds * 2 >= duration;
}

// Moscow time has had no daylight saving since 2014: a day there is a fixed UTC+3 day.
const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** The calendar day of `ms` in Moscow, as whole days since 1 January 1970 there. */
export const moscowDay = (ms: number): number => Math.floor((ms + MOSCOW_OFFSET_MS) / DAY_MS);

/** Together for five minutes in a day keeps a streak going; a room visited in passing does not. */
export const STREAK_DAY_SECONDS = 300;

/**
 * Days in a row ending today or yesterday on each of which the pair watched together for
 * `STREAK_DAY_SECONDS`: a streak survives until the end of the day after its last day.
 */
export function streakOf(days: readonly { day: number; seconds: number }[], today: number): number {
  const kept = new Set(days.filter((entry) => entry.seconds >= STREAK_DAY_SECONDS).map((entry) => entry.day));
  let day = kept.has(today) ? today : today - 1;
  let streak = 0;
  while (kept.has(day)) {
    streak++;
    day--;
  }
  return streak;
}

export const COMPANIONS_SHOWN = 5;

/** The accounts watched with most, by seconds together; an earlier account first on a tie. */
export function topCompanions<Pair extends { otherId: number; seconds: number }>(pairs: readonly Pair[]): Pair[] {
  return pairs
    .filter((pair) => pair.seconds > 0)
    .sort((a, b) => b.seconds - a.seconds || a.otherId - b.otherId)
    .slice(0, COMPANIONS_SHOWN);
}

/** The source with the most watched seconds (the first by name on a tie); none before anything was watched. */
export function favoriteOf(byType: readonly { type: VideoType; seconds: number }[]): VideoType | undefined {
  let best: { type: VideoType; seconds: number } | undefined;
  for (const entry of byType) {
    if (entry.seconds <= 0 || (best && (entry.seconds < best.seconds || (entry.seconds === best.seconds && entry.type > best.type)))) continue;
    best = entry;
  }
  return best?.type;
}
