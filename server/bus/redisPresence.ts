import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { connectionCounts, type Presence } from './presence.ts';

export interface RedisPresenceOptions {
  log: FastifyBaseLogger;
  /** How long this process's accounts stay online in Redis unless renewed. */
  ttlMs?: number;
  renewMs?: number;
  /** Keys of this presence start with it. */
  prefix?: string;
}

export const PRESENCE_PREFIX = 'vesk:presence:';

// a change applies only to a set that is still there: one that lapsed is written whole again
const CHANGE = `
if redis.call('EXISTS', KEYS[1]) == 0 then return 0 end
redis.call(ARGV[1], KEYS[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('SADD', KEYS[2], ARGV[4])
return 1`;

// checked again inside Redis: a process may have written its set since it was read as lapsed
const DROP_LAPSED = `
for i = 2, #KEYS do
  if redis.call('EXISTS', KEYS[i]) == 0 then redis.call('SREM', KEYS[1], ARGV[i - 1]) end
end`;

/**
 * Presence over every process of every node. Each process counts its own connections in memory
 * and mirrors the accounts it holds into a Redis set of its own that expires unless renewed:
 * a process that dies takes its accounts offline within `ttlMs`, with nobody cleaning up. A
 * registry set names every process; a name whose set expired is dropped by whoever asks.
 */
export function redisPresence(redis: Redis, options: RedisPresenceOptions): Presence {
  const { log, ttlMs = 6_000, renewMs = 2_000, prefix = PRESENCE_PREFIX } = options;
  const registry = `${prefix}processes`;
  const processId = randomUUID();
  const keyOf = (id: string) => `${prefix}process:${id}`;
  const ownKey = keyOf(processId);
  const counts = connectionCounts();
  let stopped = false;

  const failed = (what: string) => (error: unknown) => log.error({ err: error }, `presence: ${what} failed`);

  // the whole set: when it is first written, and whenever it lapsed (Redis was away, or it emptied)
  function rewrite(): void {
    const accounts = counts.accounts();
    if (stopped || accounts.length === 0) return;
    redis.multi().del(ownKey).sadd(ownKey, ...accounts).pexpire(ownKey, ttlMs).sadd(registry, processId).exec().catch(failed('writing the set'));
  }

  // one connection keeps these in the order sent, so a rewrite always holds every change before it
  function change(command: 'SADD' | 'SREM', userId: string): void {
    if (stopped) return;
    redis
      .eval(CHANGE, 2, ownKey, registry, command, userId, ttlMs, processId)
      .then((applied) => applied === 0 && rewrite())
      .catch(failed('a change'));
  }

  function renew(): void {
    redis
      .pexpire(ownKey, ttlMs)
      .then((renewed) => renewed === 0 && rewrite())
      .catch(failed('renewal'));
  }
  const renewal = setInterval(renew, renewMs);
  renewal.unref();

  return {
    connected(userId) {
      if (counts.add(userId)) change('SADD', userId);
    },
    disconnected(userId) {
      if (counts.remove(userId)) change('SREM', userId);
    },
    async online(userIds) {
      const found = new Set(userIds.filter(counts.has));
      const asked = userIds.filter((id) => !found.has(id));
      if (asked.length === 0) return found;
      const others = (await redis.smembers(registry)).filter((id) => id !== processId);
      if (others.length === 0) return found;
      const reads = redis.pipeline();
      for (const id of others) reads.exists(keyOf(id)).smismember(keyOf(id), ...asked);
      const results = ((await reads.exec()) ?? []).map(([error, result]) => {
        if (error) throw error;
        return result;
      });
      const lapsed: string[] = [];
      others.forEach((id, index) => {
        if (results[2 * index] === 0) return void lapsed.push(id);
        const members = results[2 * index + 1] as number[];
        asked.forEach((userId, at) => members[at] === 1 && found.add(userId));
      });
      // a process whose set lapsed is gone, or holds nobody: it names itself again with its next change
      if (lapsed.length > 0) await redis.eval(DROP_LAPSED, lapsed.length + 1, registry, ...lapsed.map(keyOf), ...lapsed);
      return found;
    },
    async stop() {
      stopped = true;
      clearInterval(renewal);
      await redis.multi().del(ownKey).srem(registry, processId).exec().catch(failed('leaving'));
    },
  };
}
