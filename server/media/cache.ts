import { LRUCache } from 'lru-cache';

/** Answers of outside lookups, kept for a short time, with one upstream request per key at a time. */
export interface LookupCache<Value> {
  /**
   * The cached answer for `key`, else the one `load` gives. A call while the same key is
   * being loaded waits for that load instead of starting another. A failed load is not
   * kept: every waiter of that load gets its error, and the next call tries again.
   */
  get(key: string, load: () => Promise<Value>): Promise<Value>;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- lru-cache stores any value but undefined and null
export function createLookupCache<Value extends {}>(options: { ttlMs: number; max: number; clock?: () => number }): LookupCache<Value> {
  const { clock } = options;
  const cache = new LRUCache<string, Value, () => Promise<Value>>({
    max: options.max,
    ttl: options.ttlMs,
    // ages follow the server's clock, which tests move by hand; reading it each time keeps that exact
    ...(clock ? { perf: { now: clock }, ttlResolution: 0 } : {}),
    // the loader comes with each call, so callers keep their own upstream and arguments
    fetchMethod: (_key, _stale, { context }) => context(),
    // a load pushed out of a full cache still answers the callers that wait for it
    ignoreFetchAbort: true,
  });
  return { get: (key, load) => cache.forceFetch(key, { context: load }) };
}

/** How long answers are kept: searches go stale sooner than what a link names. */
export const SEARCH_TTL_MS = 5 * 60_000;
export const INFO_TTL_MS = 30 * 60_000;
/** Entries per cache: answers are a few kilobytes, so a cache stays within a few megabytes. */
export const LOOKUP_CACHE_MAX = 500;
