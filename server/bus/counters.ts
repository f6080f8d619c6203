import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { createRateLimiter } from '../security/rateLimiter.ts';

/**
 * A fixed-window counter keyed by text (an address, a nick, a pair of them): a key's window
 * opens at its first hit and lasts `windowMs`.
 */
export interface Counter {
  /** How many hits the key has in its current window. */
  count(key: string): Promise<number>;
  /** Counts one hit, or `amount` of them (bytes, for a quota). */
  hit(key: string, amount?: number): Promise<void>;
  /** Whether the key has used up its window. */
  isLimited(key: string): Promise<boolean>;
  reset(key: string): Promise<void>;
}

export interface CounterOptions {
  /** Tells this counter's keys from every other counter's where the counts are shared. */
  name: string;
  limit: number;
  windowMs: number;
  /** Times the windows kept in memory; Redis times its own. */
  clock: () => number;
}

/** Makes the counters of one process: all of them in its memory, or all in one shared Redis. */
export interface Counters {
  counter(options: CounterOptions): Counter;
}

const COUNTER_NAME = /^[a-z][a-z0-9-]*$/;
export const LIMIT_PREFIX = 'vesk:limit:';

/**
 * Counters in this process's memory without Redis (one process, or each worker of one node
 * counting its own share), or in Redis, where every process of every node counts together.
 */
export function createCounters(redis?: Redis, prefix = LIMIT_PREFIX): Counters {
  return {
    counter(options) {
      if (!COUNTER_NAME.test(options.name)) throw new Error(`counter name ${options.name}: lowercase letters, digits and dashes`);
      return redis ? redisCounter(redis, `${prefix}${options.name}:`, options) : memoryCounter(options);
    },
  };
}

function memoryCounter(options: CounterOptions): Counter {
  const windows = createRateLimiter(options);
  return {
    count: async (key) => windows.count(key),
    hit: async (key, amount) => windows.hit(key, amount),
    isLimited: async (key) => windows.isLimited(key),
    reset: async (key) => windows.reset(key),
  };
}

/**
 * One Redis key per counted key and window: the first hit creates it with the window's expiry,
 * later hits only add to it, in one transaction. The counted text is hashed into the key, so
 * no address or nick can reach into another counter's keys or make a key of any size.
 */
function redisCounter(redis: Redis, keyPrefix: string, options: CounterOptions): Counter {
  const { limit, windowMs } = options;
  const keyOf = (key: string) => `${keyPrefix}${createHash('sha256').update(key).digest('base64url')}`;
  const count = async (key: string) => Number((await redis.get(keyOf(key))) ?? 0);
  return {
    count,
    async hit(key, amount = 1) {
      const redisKey = keyOf(key);
      const results = await redis.multi().incrby(redisKey, amount).pexpire(redisKey, windowMs, 'NX').exec();
      const failed = results?.find(([error]) => error)?.[0];
      if (failed) throw failed;
    },
    isLimited: async (key) => (await count(key)) >= limit,
    reset: async (key) => void (await redis.del(keyOf(key))),
  };
}
