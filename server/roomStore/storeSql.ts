import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, type Transaction } from 'kysely';
import type { ChatMessage } from '../../protocol/room.ts';
import type { Db } from '../db/database.ts';
import type { Database, SqlDialect } from '../db/schema.ts';
import type { RoomState } from '../rooms/state.ts';
import { hasLiveState } from './store.ts';
import type { RoomRows } from './storeBatched.ts';

// Well under SQLite's limit of bound values per statement.
const IDS_PER_STATEMENT = 500;

function chunks<T>(items: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/** The parts of a room with columns or rows of their own; every other field goes to `state`. */
const OWN_PARTS = new Set<string>(['videoState', 'queue', 'messages']);
/**
 * Kept in memory only: a reaction on a message writes that message alone, and losing a few
 * seconds of rate record on a restart costs nothing.
 */
const UNSTORED = new Set<string>(['messageReactSends']);
type Columns = { state?: string; video_state?: string; queue?: string };
type RoomRow = { id: string; state: string; video_state: string; queue: string };
type MessageRow = { room_id: string; id: string; ord: number | string; json: string };

/** A room as last committed, and where each of its messages sits. */
interface Written {
  state: RoomState;
  ords: Map<string, number>;
  nextOrd: number;
}

function restOf(state: RoomState): Omit<RoomState, 'videoState' | 'queue' | 'messages' | 'messageReactSends'> {
  const { videoState: _video, queue: _queue, messages: _messages, messageReactSends: _reacts, ...rest } = state;
  return rest;
}

/** Whether any field kept in `state` changed; the domain makes a new object for each part it touches. */
function restChanged(before: RoomState, after: RoomState): boolean {
  const was = before as unknown as Record<string, unknown>;
  const now = after as unknown as Record<string, unknown>;
  for (const key of Object.keys(now)) if (!OWN_PARTS.has(key) && !UNSTORED.has(key) && now[key] !== was[key]) return true;
  for (const key of Object.keys(was)) if (!(key in now) && !UNSTORED.has(key)) return true;
  return false;
}

/**
 * The message rows to write and delete for the chat going from `before` to `messages`. A message
 * keeps its place while the order holds (appends, and old ones leaving at the front); anything
 * else renumbers the whole chat.
 */
function messageChanges(before: Written | undefined, messages: ChatMessage[]) {
  const ords = new Map<string, number>();
  const upserts: { message: ChatMessage; ord: number }[] = [];
  let nextOrd = before?.nextOrd ?? 0;
  const previous = new Map(before?.state.messages.map((message) => [message.id, message]));

  let inOrder = true;
  let last = -1;
  let appended = false;
  for (const { id } of messages) {
    const ord = before?.ords.get(id);
    if (ord === undefined) appended = true;
    else if (appended || ord <= last) inOrder = false;
    else last = ord;
  }
  for (const message of messages) {
    const kept = inOrder ? before?.ords.get(message.id) : undefined;
    const ord = kept ?? nextOrd++;
    ords.set(message.id, ord);
    if (kept === undefined || previous.get(message.id) !== message) upserts.push({ message, ord });
  }
  const deletes = [...previous.keys()].filter((id) => !ords.has(id));
  return { upserts, deletes, written: { ords, nextOrd } };
}

// One statement each for all the rooms of a batch, over arrays (PostgreSQL's `unnest`).
const PG_CLEAR_CHATS = 'delete from room_messages where room_id = any($1::text[])';
const PG_DELETE_MESSAGES = 'delete from room_messages where (room_id, id) in (select * from unnest($1::text[], $2::text[]))';
const PG_INSERT_ROOMS = `insert into rooms (id, state, video_state, queue, dormant, updated_at)
  select * from unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::integer[], $6::bigint[])
  on conflict (id) do update set state = excluded.state, video_state = excluded.video_state, queue = excluded.queue,
    dormant = excluded.dormant, updated_at = excluded.updated_at`;
/** One update for the rooms of a batch that changed the same parts, so an unchanged part is never named. */
function pgUpdateRooms(columns: (keyof Columns)[]): string {
  const names = [...columns, 'dormant', 'updated_at'];
  const types = [...columns.map(() => 'text'), 'integer', 'bigint'];
  const arrays = ['$1::text[]', ...types.map((type, index) => `$${index + 2}::${type}[]`)];
  return `update rooms set ${names.map((name) => `${name} = changed.${name}`).join(', ')}
  from unnest(${arrays.join(', ')}) as changed(id, ${names.join(', ')})
  where rooms.id = changed.id`;
}
const PG_UPSERT_MESSAGES = `insert into room_messages (room_id, id, ord, json)
  select * from unnest($1::text[], $2::text[], $3::bigint[], $4::text[])
  on conflict (room_id, id) do update set ord = excluded.ord, json = excluded.json`;

/**
 * Rooms in the `rooms` table and their chat in `room_messages`, on SQLite a statement per row, on
 * PostgreSQL (`dialect`) a statement per kind of change for the whole batch. Each write compares a room with the state last committed for it and writes only
 * the parts that changed: a playback report rewrites the playback alone, a message that message.
 * Writes come one after another (the batched store waits for each), which the comparison relies on.
 */
export function sqlRoomRows(db: Db, options: { clock: () => number; log: FastifyBaseLogger; dialect?: SqlDialect }): RoomRows {
  const { clock, log } = options;
  const written = new Map<string, Written>();

  // Built once: every change of every room runs them, and building a query costs as much as running it.
  // Their parameters are the values in the order they are written here.
  const insertRoom = db
    .insertInto('rooms')
    .values({ id: '', state: '', video_state: '', queue: '', dormant: 0, updated_at: 0 })
    .onConflict((conflict) =>
      conflict.column('id').doUpdateSet((update) => ({
        state: update.ref('excluded.state'),
        video_state: update.ref('excluded.video_state'),
        queue: update.ref('excluded.queue'),
        dormant: update.ref('excluded.dormant'),
        updated_at: update.ref('excluded.updated_at'),
      })),
    )
    .compile().sql;
  const upsertMessage = db
    .insertInto('room_messages')
    .values({ room_id: '', id: '', ord: 0, json: '' })
    .onConflict((conflict) =>
      conflict.columns(['room_id', 'id']).doUpdateSet((update) => ({ ord: update.ref('excluded.ord'), json: update.ref('excluded.json') })),
    )
    .compile().sql;
  const deleteMessage = db.deleteFrom('room_messages').where('room_id', '=', '').where('id', '=', '').compile().sql;
  const deleteMessages = db.deleteFrom('room_messages').where('room_id', '=', '').compile().sql;
  // one update per set of changed columns, made on first use
  const updates = new Map<string, string>();
  const updateRoom = (columns: (keyof Columns)[]) => {
    const key = columns.join();
    let sql = updates.get(key);
    if (sql === undefined) {
      const values = { ...Object.fromEntries(columns.map((column) => [column, ''])), dormant: 0, updated_at: 0 };
      sql = db.updateTable('rooms').set(values).where('id', '=', '').compile().sql;
      updates.set(key, sql);
    }
    return sql;
  };

  const run = (trx: Transaction<Database>, sql: string, parameters: unknown[]) => trx.executeQuery(CompiledQuery.raw(sql, parameters));

  /** What one room's write asks of the tables; `columns` empty: only the room's times change. */
  type Planned = {
    inserted?: unknown[];
    updated?: { columns: Columns; dormant: number; now: number };
    clearChat?: boolean;
    messageDeletes: string[];
    messageUpserts: { id: string; ord: number; json: string }[];
  };

  function plan(id: string, state: RoomState, now: number): { planned: Planned; written: Written } {
    const before = written.get(id);
    const dormant = hasLiveState(state) ? 0 : 1;
    const planned: Planned = { messageDeletes: [], messageUpserts: [] };
    if (!before) {
      planned.inserted = [id, JSON.stringify(restOf(state)), JSON.stringify(state.videoState), JSON.stringify(state.queue), dormant, now];
      // rows left by a room this process never read
      planned.clearChat = true;
    } else {
      const columns: Columns = {};
      if (restChanged(before.state, state)) columns.state = JSON.stringify(restOf(state));
      if (state.videoState !== before.state.videoState) columns.video_state = JSON.stringify(state.videoState);
      if (state.queue !== before.state.queue) columns.queue = JSON.stringify(state.queue);
      if (Object.keys(columns).length > 0 || state.messages !== before.state.messages) planned.updated = { columns, dormant, now };
      if (state.messages === before.state.messages) return { planned, written: { ...before, state } };
    }
    const { upserts, deletes, written: placed } = messageChanges(before, state.messages);
    planned.messageDeletes = deletes;
    planned.messageUpserts = upserts.map(({ message, ord }) => ({ id: message.id, ord, json: JSON.stringify(message) }));
    return { planned, written: { state, ...placed } };
  }

  /** SQLite, in this process: a statement per row costs microseconds. */
  async function writeRowByRow(trx: Transaction<Database>, plans: [string, Planned][]): Promise<void> {
    for (const [id, planned] of plans) {
      if (planned.inserted) await run(trx, insertRoom, planned.inserted);
      if (planned.clearChat) await run(trx, deleteMessages, [id]);
      if (planned.updated) {
        const { columns, dormant, now } = planned.updated;
        await run(trx, updateRoom(Object.keys(columns) as (keyof Columns)[]), [...Object.values(columns), dormant, now, id]);
      }
      for (const messageId of planned.messageDeletes) await run(trx, deleteMessage, [id, messageId]);
      for (const { id: messageId, ord, json } of planned.messageUpserts) await run(trx, upsertMessage, [id, messageId, ord, json]);
    }
  }

  const pgUpdateSql = new Map<string, string>();
  const pgUpdates = (columns: (keyof Columns)[]) => {
    const key = columns.join();
    let text = pgUpdateSql.get(key);
    if (text === undefined) pgUpdateSql.set(key, (text = pgUpdateRooms(columns)));
    return text;
  };

  /**
   * PostgreSQL, over the network: a round trip per row would bound the rooms' commits, so each
   * kind of change of the whole batch is one statement over arrays, whatever its size.
   */
  async function writeAtOnce(trx: Transaction<Database>, plans: [string, Planned][]): Promise<void> {
    const column = <T>(rows: T[][], index: number) => rows.map((row) => row[index]);
    const inserted = plans.flatMap(([, planned]) => (planned.inserted ? [planned.inserted] : []));
    const cleared = plans.filter(([, planned]) => planned.clearChat).map(([id]) => id);
    const updates = new Map<string, { columns: (keyof Columns)[]; rows: unknown[][] }>();
    for (const [id, { updated }] of plans) {
      if (!updated) continue;
      const columns = Object.keys(updated.columns) as (keyof Columns)[];
      const key = columns.join();
      const group = updates.get(key) ?? { columns, rows: [] };
      group.rows.push([id, ...Object.values(updated.columns), updated.dormant, updated.now]);
      updates.set(key, group);
    }
    const deletes = plans.flatMap(([id, planned]) => planned.messageDeletes.map((messageId) => [id, messageId]));
    const upserts = plans.flatMap(([id, planned]) => planned.messageUpserts.map(({ id: messageId, ord, json }) => [id, messageId, ord, json]));
    if (cleared.length > 0) await run(trx, PG_CLEAR_CHATS, [cleared]);
    if (deletes.length > 0) await run(trx, PG_DELETE_MESSAGES, [column(deletes, 0), column(deletes, 1)]);
    if (inserted.length > 0) await run(trx, PG_INSERT_ROOMS, [0, 1, 2, 3, 4, 5].map((index) => column(inserted, index)));
    for (const { columns, rows } of updates.values()) {
      await run(trx, pgUpdates(columns), Array.from({ length: columns.length + 3 }, (_, index) => column(rows, index)));
    }
    if (upserts.length > 0) await run(trx, PG_UPSERT_MESSAGES, [0, 1, 2, 3].map((index) => column(upserts, index)));
  }

  /** A stored room as the domain holds it, remembered as the base of its next write; nothing if it cannot be read. */
  function read(row: RoomRow, chat: MessageRow[]): RoomState | undefined {
    try {
      const state: RoomState = {
        ...(JSON.parse(row.state) as Omit<RoomState, 'messageReactSends'>),
        messageReactSends: {},
        videoState: JSON.parse(row.video_state) as RoomState['videoState'],
        queue: JSON.parse(row.queue) as RoomState['queue'],
        messages: chat.map((message) => JSON.parse(message.json) as ChatMessage),
      };
      const ords = new Map(chat.map((message) => [message.id, Number(message.ord)]));
      written.set(row.id, { state, ords, nextOrd: Math.max(-1, ...ords.values()) + 1 });
      return state;
    } catch {
      log.error({ roomId: row.id }, 'a stored room could not be read and is left out');
      return undefined;
    }
  }

  return {
    async load() {
      const rows = await db.selectFrom('rooms').select(['id', 'state', 'video_state', 'queue', 'updated_at']).execute();
      const messageRows = await db.selectFrom('room_messages').select(['room_id', 'id', 'ord', 'json']).orderBy('room_id').orderBy('ord').execute();
      const chats = new Map<string, MessageRow[]>();
      for (const row of messageRows) {
        const chat = chats.get(row.room_id);
        if (chat) chat.push(row);
        else chats.set(row.room_id, [row]);
      }
      return rows.flatMap((row) => {
        const state = read(row, chats.get(row.id) ?? []);
        return state ? [{ id: row.id, state, updatedAt: Number(row.updated_at) }] : [];
      });
    },

    async loadOne(id) {
      const row = await db.selectFrom('rooms').select(['id', 'state', 'video_state', 'queue', 'updated_at']).where('id', '=', id).executeTakeFirst();
      if (!row) return undefined;
      const chat = await db.selectFrom('room_messages').select(['room_id', 'id', 'ord', 'json']).where('room_id', '=', id).orderBy('ord').execute();
      return read(row, chat);
    },

    forget: (id) => void written.delete(id),

    async idleIds({ liveBefore, keptBefore }) {
      const rows = await db
        .selectFrom('rooms')
        .select('id')
        .where((where) => where.or([where.and([where('dormant', '=', 0), where('updated_at', '<', liveBefore)]), where('updated_at', '<', keptBefore)]))
        .execute();
      return rows.map((row) => row.id);
    },

    async write(changes) {
      const now = clock();
      const deleted: string[] = [];
      const committed = new Map<string, Written>();
      const plans: [string, Planned][] = [];
      // in one order of rooms: two writers that meet over the same rooms (a node that lost its
      // lease, in its last moment) wait for each other rather than deadlock
      for (const [id, state] of [...changes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
        if (!state) {
          deleted.push(id);
          continue;
        }
        const { planned, written: room } = plan(id, state, now);
        plans.push([id, planned]);
        committed.set(id, room);
      }
      await db.transaction().execute(async (trx) => {
        await (options.dialect === 'postgres' ? writeAtOnce(trx, plans) : writeRowByRow(trx, plans));
        for (const part of chunks(deleted, IDS_PER_STATEMENT)) {
          await trx.deleteFrom('room_messages').where('room_id', 'in', part).execute();
          await trx.deleteFrom('rooms').where('id', 'in', part).execute();
        }
      });
      // only what is on disk becomes the base of the next comparison
      for (const id of deleted) written.delete(id);
      for (const [id, room] of committed) written.set(id, room);
    },

  };
}
