import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createNodeRooms } from '../nodes/nodeRooms.ts';
import type { Counters } from '../bus/counters.ts';
import { storeAnswers, type Readiness } from '../health/readiness.ts';
import type { Metrics } from '../metrics/metrics.ts';
import { openRedis } from '../bus/redis.ts';
import type { DirectoryChanges } from '../roomDirectory/copy.ts';
import { createDirectoryFeed, type Entered } from '../roomDirectory/feed.ts';
import { redisDirectoryWriter } from '../roomDirectory/redisDirectory.ts';
import type { MovableRoomStore } from '../roomStore/store.ts';
import { createRoomStore } from '../roomStore/storeBatched.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { defaultRoomRules, type RoomState } from '../rooms/state.ts';
import { startWatchSampler, type WatchSampler } from '../social/watchSampler.ts';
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
  /** Where, without Redis, the directory of live rooms goes (with it: this node's hash there). */
  listRooms?: (changes: DirectoryChanges) => void;
  /** Accounts that began watching in one of these rooms (see `createDirectoryFeed`). */
  onEntered?: (entered: Entered) => void;
  /** A scheduled start's reminders, to notify the accounts that asked. */
  onStartNotice?: LocalRoomServiceOptions['onStartNotice'];
  /** This process's figures: the rooms' events, their writes, the rooms and members it runs. */
  metrics?: Metrics;
}

/** The rooms this process runs, and the ones anyone is in now. */
export interface OwnedRooms extends RoomService {
  /** Cheap to walk: the latest committed state of each room somebody is in. */
  ownedRooms(): Iterable<RoomState>;
  ready(): Promise<Readiness>;
}

/**
 * The rooms run by this process and kept in the database: the single process's, or a cluster
 * primary's for all of its workers. With Redis, the rooms this node owns among several.
 */
export function localRooms(config: Config, deps: RoomsDeps): OwnedRooms {
  const { db, clock, log } = deps;
  const rules = { ...defaultRoomRules, hostGraceMs: config.roomHostGraceMs };
  const movable = config.redisUrl !== '';
  const redis = movable ? openRedis(config.redisUrl, { name: 'rooms', log }) : undefined;
  const directory = createDirectoryFeed({ clock, log, onEntered: deps.onEntered, publish: redis ? redisDirectoryWriter(redis, deps.nodeId) : (deps.listRooms ?? (() => undefined)) });
  const store = (mayWrite?: () => boolean) =>
    directory.watch(
      createRoomStore({
        rows: sqlRoomRows(db, { clock, log, dialect: config.databaseUrl ? 'postgres' : 'sqlite' }),
        clock,
        rules,
        movable,
        mayWrite,
        onWrite: deps.metrics?.storeWritten,
      }),
    );
  const local = (kept: MovableRoomStore, emit: LocalRoomServiceOptions['emit']) =>
    createLocalRoomService({
      store: kept,
      clock,
      rules,
      log,
      createLimit: config.roomCreateLimit,
      counters: deps.counters,
      emit,
      uploads: deps.uploads,
      onStartNotice: deps.onStartNotice,
      metrics: deps.metrics,
    });
  deps.metrics?.watchRooms(() => directory.ownedRooms());
  // each process samples only the rooms it runs, so no watch time is counted twice
  let sampler: WatchSampler | undefined;
  const owned = (service: RoomService): OwnedRooms => ({
    ...service,
    ownedRooms: () => directory.ownedRooms(),
    ready: async () => ({ ...(await service.ready?.()), store: await storeAnswers(db) }),
    async start() {
      await service.start();
      sampler = startWatchSampler({ rooms: () => directory.ownedRooms(), db, clock, log });
    },
    async stop() {
      // the last look still sees the rooms
      await sampler?.stop();
      // a stopping node's entries go with it (its hash, or its process)
      directory.stop();
      await service.stop();
    },
  });
  if (!redis) return owned(local(store(), deps.emit));
  return owned(createNodeRooms({
    nodeId: deps.nodeId,
    redis,
    subscriber: openRedis(config.redisUrl, { name: 'rooms-in', log }),
    store,
    local,
    rules,
    clock,
    emitHere: deps.emit,
    leaseMs: config.nodeLeaseMs,
    onLeaseLost: deps.onLeaseLost ?? (() => undefined),
    log,
  }));
}
