/** At most `limit` sends per member in any window of `windowMs`. */
export interface SendRate {
  limit: number;
  windowMs: number;
}

/** Each member's send times (ms) within the window, kept in the room so every process judges alike. */
export type SendTimes = Record<string, number[]>;

/** The send times with one more of `memberId`'s, or null when that one would be over the rate. */
export function withSend(sends: SendTimes, memberId: string, now: number, rate: SendRate): SendTimes | null {
  const inWindow = (at: number) => now - at < rate.windowMs;
  const recent = (sends[memberId] ?? []).filter(inWindow);
  if (recent.length >= rate.limit) return null;
  // Only members who sent within the window are kept, so the record is as small as the room is quiet.
  const others = Object.entries(sends).filter(([id, times]) => id !== memberId && times.some(inWindow));
  return { ...Object.fromEntries(others), [memberId]: [...recent, now] };
}
