import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createNodeRooms } from '../nodes/nodeRooms.ts';
import type { Counters } from '../bus/counters.ts';
import { openRedis } from '../bus/redis.ts';
import type { MovableRoomStore } from '../roomStore/store.ts';
import { createRoomStore } from '../roomStore/storeBatched.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { defaultRoomRules } from '../rooms/state.ts';
import type { RoomUploads } from '../uploads/roomUploads.ts';
import { createLocalRoomService, type LocalRoomServiceOptions, type RoomService } from './roomService.ts';

export interface RoomsDeps {
  db: Db;
  clock: () => number;
  log: FastifyBaseLogger;
  /** Sends a run's events to this node's own connections of the room. */
  emit: LocalRoomServiceOptions['emit'];
  uploads: RoomUploads;
  /** Where the creation limit counts: in Redis among several nodes. */
  counters: Counters;
  nodeId: string;
  /** Among several nodes: this node lost its lease, so its connections should reconnect. */
  onLeaseLost?: () => void;
}

/**
 * The rooms run by this process and kept in the database: the single process's, or a cluster
 * primary's for all of its workers. With Redis, the rooms this node owns among several.
 */
export function localRooms(config: Config, deps: RoomsDeps): RoomService {
  const { db, clock, log } = deps;
  const rules = { ...defaultRoomRules, hostGraceMs: config.roomHostGraceMs };
  const movable = config.redisUrl !== '';
  const store = (mayWrite?: () => boolean) => createRoomStore({ rows: sqlRoomRows(db, { clock, log, dialect: config.databaseUrl ? 'postgres' : 'sqlite' }), clock, rules, movable, mayWrite });
  const local = (kept: MovableRoomStore, emit: LocalRoomServiceOptions['emit']) =>
    createLocalRoomService({ store: kept, clock, rules, log, createLimit: config.roomCreateLimit, counters: deps.counters, emit, uploads: deps.uploads });
  if (!movable) return local(store(), deps.emit);
  return createNodeRooms({
    nodeId: deps.nodeId,
    redis: openRedis(config.redisUrl, { name: 'rooms', log }),
    subscriber: openRedis(config.redisUrl, { name: 'rooms-in', log }),
    store,
    local,
    rules,
    clock,
    emitHere: deps.emit,
    leaseMs: config.nodeLeaseMs,
    onLeaseLost: deps.onLeaseLost ?? (() => undefined),
    log,
  });
}
