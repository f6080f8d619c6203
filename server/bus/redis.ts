import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type * as IORedis from 'ioredis';
import type { Redis } from 'ioredis';

// loaded with the first connection: a process without REDIS_URL never pays for the client
const require = createRequire(import.meta.url);
const redisClient = () => (require('ioredis') as typeof IORedis).Redis;

// a reconnect waits a little longer each time, never more than this
const MAX_RECONNECT_DELAY_MS = 2_000;
// a command issued while Redis is away fails after this many reconnects instead of waiting forever
const RECONNECTS_PER_COMMAND = 2;
const CLOSE_WAIT_MS = 2_000;

/** Where a Redis URL points, without its user or password, for logs. */
export function redisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`;
  } catch {
    return 'redis';
  }
}

/**
 * A connection to the Redis of `REDIS_URL`, connecting at once. It reconnects by itself for as
 * long as the process runs (a restarted Redis is found again), while a command sent meanwhile
 * fails after a few attempts rather than holding its request. Errors are logged once per
 * outage, naming the connection and the address, never the password.
 */
export function openRedis(url: string, options: { name: string; log: FastifyBaseLogger }): Redis {
  const { name, log } = options;
  const address = redisAddress(url);
  const RedisClient = redisClient();
  const redis = new RedisClient(url, {
    connectionName: `vesk:${name}`,
    lazyConnect: false,
    maxRetriesPerRequest: RECONNECTS_PER_COMMAND,
    retryStrategy: (attempt) => Math.min(attempt * 200, MAX_RECONNECT_DELAY_MS),
  });
  let failing = false;
  redis.on('error', (error: Error) => {
    if (failing) return;
    failing = true;
    // ioredis's own messages name the host and port at most; the URL is never part of them
    log.error({ redis: name, address, err: { message: error.message, code: (error as NodeJS.ErrnoException).code } }, 'Redis connection failed');
  });
  redis.on('ready', () => {
    if (failing) log.info({ redis: name, address }, 'Redis connection restored');
    failing = false;
  });
  return redis;
}

/**
 * Closes a connection on stop. What was sent is answered first (a connection still opening
 * opens and sends it), unless Redis is away: then what waits is dropped.
 */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'end') return;
  const ended = new Promise((resolve) => redis.once('end', resolve));
  if (redis.status === 'reconnecting' || redis.status === 'close') redis.disconnect();
  else await redis.quit().catch(() => redis.disconnect());
  // a stop never hangs on a connection that will not say it ended
  await Promise.race([ended, sleep(CLOSE_WAIT_MS)]);
}
