/**
 * Fixed-window counters keyed by text, in this process's memory. A key's window opens at
 * its first hit; ended windows are swept now and then, so the map stays as large as the
 * traffic of one window.
 */
export interface RateLimiter {
  /** How many hits the key has in its current window. */
  count(key: string): number;
  /** Counts one hit, or `amount` of them (bytes, for a quota). */
  hit(key: string, amount?: number): void;
  /** Whether the key has used up its window. */
  isLimited(key: string): boolean;
  reset(key: string): void;
}

export function createRateLimiter(options: { limit: number; windowMs: number; clock: () => number }): RateLimiter {
  const { limit, windowMs, clock } = options;
  const windows = new Map<string, { startedAt: number; hits: number }>();
  let sweptAt = clock();

  function current(key: string): { startedAt: number; hits: number } | undefined {
    const now = clock();
    if (now - sweptAt >= windowMs) {
      for (const [other, window] of windows) if (now - window.startedAt >= windowMs) windows.delete(other);
      sweptAt = now;
    }
    const window = windows.get(key);
    if (window && now - window.startedAt >= windowMs) {
      windows.delete(key);
      return undefined;
    }
    return window;
  }

  return {
    count: (key) => current(key)?.hits ?? 0,
    hit(key, amount = 1) {
      const window = current(key);
      if (window) window.hits += amount;
      else windows.set(key, { startedAt: clock(), hits: amount });
    },
    isLimited: (key) => (current(key)?.hits ?? 0) >= limit,
    reset: (key) => void windows.delete(key),
  };
}
