import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createRoomStore } from '../roomStore/storeBatched.ts';
import { sqlRoomRows } from '../roomStore/storeSql.ts';
import { defaultRoomRules } from '../rooms/state.ts';
import type { RoomUploads } from '../uploads/roomUploads.ts';
import { createLocalRoomService, type LocalRoomServiceOptions, type RoomService } from './roomService.ts';

/**
 * The rooms run by this process and kept in the database: the single process's, or a cluster
 * primary's for all of its workers.
 */
export function localRooms(
  config: Config,
  deps: { db: Db; clock: () => number; log: FastifyBaseLogger; emit: LocalRoomServiceOptions['emit']; uploads: RoomUploads },
): RoomService {
  const { db, clock, log } = deps;
  const rules = { ...defaultRoomRules, hostGraceMs: config.roomHostGraceMs };
  return createLocalRoomService({
    store: createRoomStore({ rows: sqlRoomRows(db, { clock, log }), clock, rules }),
    clock,
    rules,
    log,
    createLimit: config.roomCreateLimit,
    emit: deps.emit,
    uploads: deps.uploads,
  });
}
