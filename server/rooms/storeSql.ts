import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Db } from '../db/database.ts';
import type { RoomState } from './state.ts';
import { hasLiveState } from './store.ts';
import type { RoomRows } from './storeBatched.ts';

// Well under SQLite's limit of bound values per statement.
const IDS_PER_STATEMENT = 500;

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/** Rooms in the `rooms` table, one JSON state per row; the same queries serve SQLite and PostgreSQL. */
export function sqlRoomRows(db: Db, options: { clock: () => number; log: FastifyBaseLogger }): RoomRows {
  const { clock, log } = options;
  // Built once: every change of every room runs it, and building a query costs as much as running it.
  // Its parameters are the row's values in this order.
  const upsert = db
    .insertInto('rooms')
    .values({ id: '', state: '', dormant: 0, updated_at: 0 })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet((update) => ({
        state: update.ref('excluded.state'),
        dormant: update.ref('excluded.dormant'),
        updated_at: update.ref('excluded.updated_at'),
      })),
    )
    .compile().sql;

  return {
    async load() {
      const rows = await db.selectFrom('rooms').select(['id', 'state']).execute();
      return rows.flatMap((row) => {
        try {
          return [{ id: row.id, state: JSON.parse(row.state) as RoomState }];
        } catch {
          log.error({ roomId: row.id }, 'a stored room could not be read and is left out');
          return [];
        }
      });
    },

    async write(changes) {
      const now = clock();
      const deleted: string[] = [];
      await db.transaction().execute(async (trx) => {
        for (const [id, state] of changes) {
          if (!state) deleted.push(id);
          else await trx.executeQuery(CompiledQuery.raw(upsert, [id, JSON.stringify(state), hasLiveState(state) ? 0 : 1, now]));
        }
        for (const part of chunks(deleted, IDS_PER_STATEMENT)) await trx.deleteFrom('rooms').where('id', 'in', part).execute();
      });
    },
  };
}
