import type { Redis } from 'ioredis';

/** How nodes find each other and tell which are alive. */
export const NODES_KEY = 'vesk:nodes';
export const nodeKey = (nodeId: string) => `vesk:node:${nodeId}`;

export interface NodeLeaseOptions {
  redis: Redis;
  nodeId: string;
  /** How long the lease lasts unless renewed: how long a dead node's rooms wait for another. */
  ttlMs: number;
  clock?: () => number;
  /** The lease ran out while this node still lived (a long pause, Redis unreachable): its rooms may be another's now. */
  onLost: () => void;
}

export interface NodeLease {
  start(): Promise<void>;
  /** Whether this node may still act as the owner of its rooms: its lease holds for a margin yet. */
  valid(): boolean;
  stop(): Promise<void>;
}

// renews only a lease still held: one that ran out stays lost, whatever this node thinks
const RENEW = `if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('PEXPIRE', KEYS[1], ARGV[2]) else return 0 end`;

/**
 * This node's lease, one key in Redis that expires unless renewed, renewed three times a lease.
 * The node counts its lease from when it asked for the renewal, not from the answer, and stops
 * acting a fifth of a lease early, so it never runs a room past the moment another node may
 * take it over.
 */
export function createNodeLease(options: NodeLeaseOptions): NodeLease {
  const { redis, nodeId, ttlMs, onLost } = options;
  const clock = options.clock ?? Date.now;
  const margin = ttlMs / 5;
  let validUntil = 0;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  async function renew(): Promise<void> {
    const askedAt = clock();
    try {
      const renewed = Number(await redis.eval(RENEW, 1, nodeKey(nodeId), nodeId, String(ttlMs)));
      if (renewed === 1) {
        validUntil = askedAt + ttlMs - margin;
        return;
      }
      validUntil = 0;
      if (!stopped) onLost();
    } catch {
      // Redis unreachable: the lease runs out by itself, and `valid` says so in time
    }
  }

  return {
    async start() {
      const askedAt = clock();
      await redis.set(nodeKey(nodeId), nodeId, 'PX', ttlMs);
      await redis.sadd(NODES_KEY, nodeId);
      validUntil = askedAt + ttlMs - margin;
      timer = setInterval(() => void renew(), Math.max(50, Math.floor(ttlMs / 3)));
      timer.unref();
    },
    valid: () => clock() < validUntil,
    async stop() {
      stopped = true;
      clearInterval(timer);
      validUntil = 0;
    },
  };
}
