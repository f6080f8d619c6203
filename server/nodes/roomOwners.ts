import type { Redis } from 'ioredis';
import { nodeKey } from './nodeLease.ts';

const ownerKey = (roomId: string) => `vesk:room-owner:${roomId}`;
/** The rooms a node owns, so that whoever outlives it knows which to take over. */
export const ownedRoomsKey = (nodeId: string) => `vesk:node-rooms:${nodeId}`;

// The owner named in a room's key, if its node's lease still holds; else this node becomes the
// owner, and the room moves from the dead node's list to its own. Atomic: one owner at a time.
const CLAIM = `
local owner = redis.call('GET', KEYS[1])
if owner == ARGV[1] then return owner end
if owner and redis.call('EXISTS', ARGV[2] .. owner) == 1 then return owner end
if ARGV[4] == '1' then
  redis.call('SET', KEYS[1], ARGV[1])
  if owner then redis.call('SREM', ARGV[3] .. owner, ARGV[5]) end
  redis.call('SADD', ARGV[3] .. ARGV[1], ARGV[5])
  return ARGV[1]
end
return false`;

// lets go of a room only while this node still owns it
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('DEL', KEYS[1])
  redis.call('SREM', ARGV[2], ARGV[3])
  return 1
end
return 0`;

export interface RoomOwners {
  /** The room's live owner; this node when there was none (or it died), which makes this node the owner. */
  claim(roomId: string): Promise<string>;
  /** The room's live owner, or nobody. */
  ownerOf(roomId: string): Promise<string | undefined>;
  release(roomId: string): Promise<void>;
  /** The rooms `nodeId` owned when it died. */
  roomsOf(nodeId: string): Promise<string[]>;
}

export function roomOwners(redis: Redis, nodeId: string): RoomOwners {
  const ask = async (roomId: string, take: boolean) =>
    (await redis.eval(CLAIM, 1, ownerKey(roomId), nodeId, nodeKey(''), ownedRoomsKey(''), take ? '1' : '0', roomId)) as string | null;
  return {
    claim: async (roomId) => (await ask(roomId, true)) ?? nodeId,
    ownerOf: async (roomId) => (await ask(roomId, false)) ?? undefined,
    async release(roomId) {
      await redis.eval(RELEASE, 1, ownerKey(roomId), nodeId, ownedRoomsKey(nodeId), roomId);
    },
    roomsOf: (other) => redis.smembers(ownedRoomsKey(other)),
  };
}
