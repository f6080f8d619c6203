import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, type Transaction } from 'kysely';
import type { ChatMessage } from '../../protocol/room.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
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

/**
 * Rooms in the `rooms` table and their chat in `room_messages`; the same queries serve SQLite and
 * PostgreSQL. Each write compares a room with the state last committed for it and writes only
 * the parts that changed: a playback report rewrites the playback alone, a message that message.
 * Writes come one after another (the batched store waits for each), which the comparison relies on.
 */
export function sqlRoomRows(db: Db, options: { clock: () => number; log: FastifyBaseLogger }): RoomRows {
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

  async function writeRoom(trx: Transaction<Database>, id: string, state: RoomState, now: number): Promise<Written> {
    const before = written.get(id);
    const dormant = hasLiveState(state) ? 0 : 1;
    if (!before) {
      await run(trx, insertRoom, [id, JSON.stringify(restOf(state)), JSON.stringify(state.videoState), JSON.stringify(state.queue), dormant, now]);
      // rows left by a room this process never read
      await run(trx, deleteMessages, [id]);
    } else {
      const columns: Columns = {};
      if (restChanged(before.state, state)) columns.state = JSON.stringify(restOf(state));
      if (state.videoState !== before.state.videoState) columns.video_state = JSON.stringify(state.videoState);
      if (state.queue !== before.state.queue) columns.queue = JSON.stringify(state.queue);
      const names = Object.keys(columns) as (keyof Columns)[];
      if (names.length > 0 || state.messages !== before.state.messages) {
        await run(trx, updateRoom(names), [...Object.values(columns), dormant, now, id]);
      }
      if (state.messages === before.state.messages) return { ...before, state };
    }
    const { upserts, deletes, written: placed } = messageChanges(before, state.messages);
    for (const messageId of deletes) await run(trx, deleteMessage, [id, messageId]);
    for (const { message, ord } of upserts) await run(trx, upsertMessage, [id, message.id, ord, JSON.stringify(message)]);
    return { state, ...placed };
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
      await db.transaction().execute(async (trx) => {
        // in one order of rooms: two writers that meet over the same rooms (a node that lost its
        // lease, in its last moment) wait for each other rather than deadlock
        for (const [id, state] of [...changes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
          if (!state) deleted.push(id);
          else committed.set(id, await writeRoom(trx, id, state, now));
        }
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
