/*
 * Writes the entries of two nodes into a real Redis and reads them back through the polling
 * reader. One node holds a long lease and the other a short one, so a single run covers merging,
 * removal by the owner and a lease running out.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startRedis, type PrivateService } from '../fixtures/services.ts';
import { createLogger } from '../logger.ts';
import { nodeKey, NODES_KEY } from '../nodes/nodeLease.ts';
import { playingRoom, run, T0 } from '../rooms/roomFixture.ts';
import { directoryEntry, type DirectoryEntry } from '../rooms/summary.ts';
import { redisDirectoryWriter, redisLiveRooms } from './redisDirectory.ts';

// a Redis of this file's own: the directory's keys are the service's
let service: PrivateService;
let redis: Redis;
beforeAll(async () => {
  service = await startRedis();
  redis = new Redis(service.url);
});
afterAll(async () => {
  // Either variable is still unset if the start failed, hence the optional calls.
  await redis?.quit();
  await service?.stop();
});

const log = createLogger('silent');
const openRoom = (id: string, at: number): DirectoryEntry => {
  const state = run(playingRoom('anna'), { type: 'updateSettings', memberId: 'anna', settings: { access: 'open' } });
  return directoryEntry({ ...state, id }, at)!;
};

/**
 * The reader counts a node only when it is in the set and its lease key exists. Expiry removes
 * just the key; the node stays in the set.
 */
async function liveNode(nodeId: string, leaseMs: number) {
  await redis.set(nodeKey(nodeId), nodeId, 'PX', leaseMs);
  await redis.sadd(NODES_KEY, nodeId);
  return redisDirectoryWriter(redis, nodeId);
}

describe('the directory of several nodes in Redis', () => {
  it('lists every live node’s rooms, the newer entry of a room that moved, and drops a node with its lease', async () => {
    const lasting = await liveNode('lasting', 60_000);
    const dying = await liveNode('dying', 2_500);
    await lasting([['kept', openRoom('kept', T0)], ['moved', openRoom('moved', T0 + 2_000)]]);
    // Both nodes hold `moved`, here with an `at` 2 seconds older and another title, so the title
    // tells which entry won the merge.
    await dying([['gone', openRoom('gone', T0)], ['moved', { ...openRoom('moved', T0), summary: { ...openRoom('moved', T0).summary, title: 'старое' } }]]);

    const reader = redisLiveRooms(redis, { clock: () => T0 + 2_000, log, refreshMs: 50 });
    await reader.start();
    try {
      expect(reader.alive(['kept', 'gone', 'moved', 'elsewhere'])).toEqual(['kept', 'gone', 'moved']);
      expect(reader.listed().find((room) => room.id === 'moved')?.title).toBe('Комната #moved');

      // Removing the field also raises the node's version, which is what makes the reader fetch
      // the hash again.
      await lasting([['kept', null]]);
      await vi.waitFor(() => expect(reader.alive(['kept'])).toEqual([]), { timeout: 5_000 });
      // nobody writes for the dead node: its lease running out is enough
      await vi.waitFor(() => expect(reader.listed().map((room) => room.id)).toEqual(['moved']), { timeout: 8_000 });
    } finally {
      await reader.stop();
    }
  });
});
