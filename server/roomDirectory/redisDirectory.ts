import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { nodeKey, NODES_KEY } from '../nodes/nodeLease.ts';
import type { DirectoryEntry } from '../rooms/summary.ts';
import { createDirectoryCopy, type DirectoryChanges, type LiveRooms } from './copy.ts';

/** Each node's entries, one field per room, read only while the node's lease lives. */
export const directoryKey = (nodeId: string) => `vesk:directory:${nodeId}`;
/** Moves on with every write of the node's entries, so readers fetch only what changed. */
export const directoryVersionKey = (nodeId: string) => `vesk:directory-version:${nodeId}`;

/** An owner's publication: its rooms' entries into its own hash, in one transaction. */
export function redisDirectoryWriter(redis: Redis, nodeId: string): (changes: DirectoryChanges) => Promise<void> {
  return async (changes) => {
    if (changes.length === 0) return;
    const kept: string[] = [];
    const gone: string[] = [];
    for (const [roomId, entry] of changes) {
      if (entry) kept.push(roomId, JSON.stringify(entry));
      else gone.push(roomId);
    }
    const write = redis.multi();
    if (kept.length > 0) write.hset(directoryKey(nodeId), ...kept);
    if (gone.length > 0) write.hdel(directoryKey(nodeId), ...gone);
    write.incr(directoryVersionKey(nodeId));
    await write.exec();
  };
}

/**
 * The directory of every live node, as one process reads it: refreshed every `refreshMs`
 * by asking each live node's version and reading again only the nodes whose version moved.
 * A node whose lease ran out drops out of the list with all its rooms.
 */
export function redisLiveRooms(redis: Redis, options: { clock: () => number; log: FastifyBaseLogger; refreshMs?: number }): LiveRooms {
  const { clock, log, refreshMs = 1_000 } = options;
  const copy = createDirectoryCopy(clock);
  const nodes = new Map<string, { version: string; entries: [string, DirectoryEntry][] }>();
  let timer: NodeJS.Timeout | undefined;
  let refreshing: Promise<void> | undefined;

  async function refresh(): Promise<void> {
    const listed = await redis.smembers(NODES_KEY);
    const looks = redis.pipeline();
    for (const node of listed) looks.exists(nodeKey(node)).get(directoryVersionKey(node));
    const answers = (await looks.exec()) ?? [];
    const live = new Map<string, string>();
    listed.forEach((node, index) => {
      if (answers[index * 2]?.[1] === 1) live.set(node, String(answers[index * 2 + 1]?.[1] ?? ''));
    });
    let changed = false;
    for (const node of nodes.keys()) {
      if (live.has(node)) continue;
      nodes.delete(node);
      changed = true;
    }
    const stale = [...live].filter(([node, version]) => nodes.get(node)?.version !== version);
    if (stale.length > 0) {
      const reads = redis.pipeline();
      for (const [node] of stale) reads.hgetall(directoryKey(node));
      const hashes = (await reads.exec()) ?? [];
      stale.forEach(([node, version], index) => {
        const hash = (hashes[index]?.[1] ?? {}) as Record<string, string>;
        nodes.set(node, { version, entries: Object.entries(hash).map(([roomId, text]) => [roomId, JSON.parse(text) as DirectoryEntry]) });
      });
      changed = true;
    }
    if (!changed) return;
    // a room that moved may be in two hashes for a moment: the newer entry holds
    const merged = new Map<string, DirectoryEntry>();
    for (const { entries } of nodes.values()) {
      for (const [roomId, entry] of entries) {
        const other = merged.get(roomId);
        if (!other || other.at < entry.at) merged.set(roomId, entry);
      }
    }
    copy.replace(merged);
  }

  const look = () => {
    refreshing ??= refresh()
      .catch((error: unknown) => log.error({ err: error }, 'the live rooms directory could not be read from Redis'))
      .finally(() => (refreshing = undefined));
    return refreshing;
  };

  return {
    listed: copy.listed,
    alive: copy.alive,
    room: copy.room,
    roomsOf: copy.roomsOf,
    entries: copy.entries,
    async start() {
      await look();
      timer = setInterval(() => void look(), refreshMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await refreshing;
    },
  };
}

/** What a node that outlived another removes of it, once its rooms are taken over. */
export const directoryKeysOf = (nodeId: string) => [directoryKey(nodeId), directoryVersionKey(nodeId)];
