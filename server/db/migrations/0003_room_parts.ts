import type { Kysely, Migration } from 'kysely';

interface Tables {
  rooms: { id: string; state: string; video_state: string; queue: string };
  room_messages: { room_id: string; id: string; ord: number; json: string };
}

// Kept apart from the store's code on purpose: this step must read the rows as 0002 wrote them.
interface Whole {
  videoState?: unknown;
  queue?: unknown;
  messages?: { id: string }[];
  [field: string]: unknown;
}

const ROWS_PER_INSERT = 100;

/**
 * A room's playback and queue in columns of their own and its chat one row per message, so the
 * frequent small changes stop rewriting the whole room. Existing rooms are split in place; a row
 * that cannot be read stays as it was, for someone to look at.
 */
export function roomPartsMigration(): Migration {
  async function up(db: Kysely<Tables>) {
    await db.schema.alterTable('rooms').addColumn('video_state', 'text', (col) => col.notNull().defaultTo('')).execute();
    await db.schema.alterTable('rooms').addColumn('queue', 'text', (col) => col.notNull().defaultTo('')).execute();
    await db.schema
      .createTable('room_messages')
      .addColumn('room_id', 'text', (col) => col.notNull())
      .addColumn('id', 'text', (col) => col.notNull())
      .addColumn('ord', 'bigint', (col) => col.notNull())
      .addColumn('json', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('room_messages_pk', ['room_id', 'id'])
      .execute();

    for (const row of await db.selectFrom('rooms').select(['id', 'state']).execute()) {
      let whole: Whole;
      try {
        whole = JSON.parse(row.state) as Whole;
      } catch {
        continue;
      }
      const { videoState, queue, messages = [], ...rest } = whole;
      if (videoState === undefined) continue;
      await db
        .updateTable('rooms')
        .set({ state: JSON.stringify(rest), video_state: JSON.stringify(videoState), queue: JSON.stringify(queue ?? []) })
        .where('id', '=', row.id)
        .execute();
      // the last of a repeated id wins, as the chat itself keeps one message per id
      const byId = new Map(messages.map((message, ord) => [message.id, { room_id: row.id, id: message.id, ord, json: JSON.stringify(message) }]));
      const values = [...byId.values()];
      for (let start = 0; start < values.length; start += ROWS_PER_INSERT) {
        await db.insertInto('room_messages').values(values.slice(start, start + ROWS_PER_INSERT)).execute();
      }
    }
  }

  return {
    // one transaction where the migrator runs without one (SQLite), so a crash cannot leave half a split
    up: (db) => {
      const typed = db as Kysely<Tables>;
      return typed.isTransaction ? up(typed) : typed.transaction().execute(up);
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('room_messages').execute();
      await db.schema.alterTable('rooms').dropColumn('queue').execute();
      await db.schema.alterTable('rooms').dropColumn('video_state').execute();
    },
  };
}
