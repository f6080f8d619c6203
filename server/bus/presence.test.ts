import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { Server } from 'socket.io';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { VeskServer } from '../realtime/types.ts';
import { localPresence, presenceAcrossWorkers, type Presence } from './presence.ts';
import { redisPresence } from './redisPresence.ts';

const quiet = { error: () => undefined } as unknown as FastifyBaseLogger;
const opened: { close: () => unknown }[] = [];
afterEach(async () => {
  for (const one of opened.splice(0).reverse()) await one.close();
});

function connection(): Redis {
  const redis = new Redis(inject('redisUrl'), { maxRetriesPerRequest: 0, retryStrategy: () => null });
  opened.push({ close: () => redis.status !== 'end' && redis.quit() });
  return redis;
}

async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let made = 0;
const ownPrefix = () => `test:presence:${process.pid}:${++made}:`;

describe('presence', () => {
  it('keeps an account online while any of its connections is open', async () => {
    const presence = localPresence();
    presence.connected('1');
    presence.connected('1');
    presence.connected('2');
    presence.disconnected('1');
    expect(await presence.online(['1', '2', '3'])).toEqual(new Set(['1', '2']));
    presence.disconnected('1');
    presence.disconnected('2');
    // a stray disconnect leaves no negative count behind
    presence.disconnected('2');
    presence.connected('2');
    expect(await presence.online(['1', '2'])).toEqual(new Set(['2']));
  });

  it('sees through Redis what another process holds, and lets a dead one lapse by itself', async () => {
    const prefix = ownPrefix();
    const options = { log: quiet, prefix, ttlMs: 600, renewMs: 150 };
    const dying = connection();
    const a = redisPresence(dying, options);
    const b: Presence = redisPresence(connection(), options);
    opened.push({ close: () => b.stop() });

    a.connected('7');
    a.connected('8');
    b.connected('9');
    await eventually(async () => (await b.online(['7', '8', '9', '10'])).size === 3);
    a.disconnected('8');
    await eventually(async () => !(await b.online(['8'])).has('8'));

    // killed: nothing renews its set and nobody cleans up after it
    dying.disconnect();
    const died = Date.now();
    await eventually(async () => (await b.online(['7'])).size === 0);
    expect(Date.now() - died).toBeLessThan(5_000);
    const watcher = connection();
    expect(await watcher.smembers(`${prefix}processes`)).toHaveLength(1);
    expect(await b.online(['9'])).toEqual(new Set(['9']));
  });

  it('writes a set that lapsed while its process lived whole again', async () => {
    const prefix = ownPrefix();
    const options = { log: quiet, prefix, ttlMs: 60_000, renewMs: 150 };
    const a = redisPresence(connection(), options);
    const b = redisPresence(connection(), options);
    opened.push({ close: () => a.stop() }, { close: () => b.stop() });
    a.connected('1');
    a.connected('2');
    await eventually(async () => (await b.online(['1', '2'])).size === 2);
    // as after a restart of Redis that kept nothing
    const watcher = connection();
    await watcher.del(...(await watcher.keys(`${prefix}*`)));
    await eventually(async () => (await b.online(['1', '2'])).size === 2);
  });

  it('takes the accounts of a process that stops offline at once', async () => {
    const options = { log: quiet, prefix: ownPrefix(), ttlMs: 60_000, renewMs: 30_000 };
    const a = redisPresence(connection(), options);
    const b = redisPresence(connection(), options);
    opened.push({ close: () => b.stop() });
    a.connected('7');
    await eventually(async () => (await b.online(['7'])).has('7'));
    await a.stop();
    expect(await b.online(['7'])).toEqual(new Set());
  });

  it('asks the other processes sharing the connections when no Redis holds the presence', async () => {
    const channel = `test-presence-${process.pid}-${++made}`;
    const servers = [sharedServer(channel), sharedServer(channel)];
    const [first, second] = servers.map(presenceAcrossWorkers);
    first!.connected('1');
    second!.connected('2');
    await eventually(async () => (await first!.online(['1', '2', '3'])).size === 2);
    expect(await second!.online(['1', '2', '3'])).toEqual(new Set(['1', '2']));
  });
});

function sharedServer(channel: string): VeskServer {
  const io: VeskServer = new Server({ adapter: createAdapter(connection(), connection(), { key: channel }) });
  // no HTTP server to close: only the adapter's subscriptions
  opened.push({ close: () => io.of('/').adapter.close() });
  return io;
}
