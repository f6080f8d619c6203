import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { AppDeps } from '../app.ts';
import { createCounters } from './counters.ts';
import { closeRedis, openRedis } from './redis.ts';
import { redisLiveRooms } from '../roomDirectory/redisDirectory.ts';
import { redisPresence } from './redisPresence.ts';

/** What the processes of every node share through one Redis, and how to let go of it. */
export interface RedisBus {
  deps: Required<Pick<AppDeps, 'adapter' | 'counters' | 'presence' | 'liveRooms'>>;
  /** After the app has closed: its last presence changes are sent first. */
  close(): Promise<void>;
}

/**
 * Connections to the Redis of `REDIS_URL`: one for commands (counters, presence) and the two
 * socket.io's adapter needs (a subscribed connection can send nothing else), so account events
 * and bans reach the connections of every node.
 */
export function openRedisBus(url: string, options: { log: FastifyBaseLogger; channelPrefix?: string }): RedisBus {
  const { log } = options;
  const commands = openRedis(url, { name: 'commands', log });
  const publisher = openRedis(url, { name: 'events-out', log });
  const subscriber = openRedis(url, { name: 'events-in', log });
  const presence = redisPresence(commands, { log });
  return {
    deps: {
      adapter: createAdapter(publisher, subscriber, options.channelPrefix ? { key: options.channelPrefix } : {}),
      counters: createCounters(commands),
      presence: () => presence,
      liveRooms: redisLiveRooms(commands, { clock: Date.now, log }),
    },
    async close() {
      await Promise.all([commands, publisher, subscriber].map(closeRedis));
    },
  };
}
