import { useEffect, useState } from 'react';

/** How often the countdown of a scheduled start moves on. */
export const SCHEDULE_TICK_MS = 20_000;

/** The local time, refreshed while a start is set (none is needed otherwise). */
export function useScheduleClock(startsAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  const active = startsAt > 0;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setNow(Date.now()), SCHEDULE_TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}
