import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createNodeRooms } from '../nodes/nodeRooms.ts';
import type { RoomStore } from '../roomStore/store.ts';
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
  const store = (mayWrite?: () => boolean) => createRoomStore({ rows: sqlRoomRows(db, { clock, log }), clock, rules, movable, mayWrite });
  const local = (kept: RoomStore, emit: LocalRoomServiceOptions['emit']) =>
    createLocalRoomService({ store: kept, clock, rules, log, createLimit: config.roomCreateLimit, emit, uploads: deps.uploads });
  if (!movable) return local(store(), deps.emit);
  return createNodeRooms({
    nodeId: deps.nodeId,
    redis: new Redis(config.redisUrl, { connectionName: `vesk-rooms-${deps.nodeId}` }),
    subscriber: new Redis(config.redisUrl, { connectionName: `vesk-rooms-listen-${deps.nodeId}` }),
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
