import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';

/** Moments and their likes; a like stays recorded after it is taken back, so its author hears of it once. */
export function momentsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // ids count up, so they order the feed newest first and page it without a second key
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('moments').addColumn('id', 'bigserial', (col) => col.primaryKey())
          : db.schema.createTable('moments').addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
      await table
        .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('visibility', 'text', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('width', 'integer', (col) => col.notNull())
        .addColumn('height', 'integer', (col) => col.notNull())
        .addColumn('caption', 'text', (col) => col.notNull())
        .addColumn('room_id', 'text')
        .addColumn('room_title', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('video_title', 'text', (col) => col.notNull().defaultTo(''))
        // where in the room's item it was taken, for the markers on its progress bar
        .addColumn('item_id', 'text')
        .addColumn('at_seconds', 'real')
        .execute();
      await db.schema.createIndex('moments_author_id').on('moments').columns(['author_id', 'id']).execute();
      await db.schema.createIndex('moments_item').on('moments').columns(['room_id', 'item_id']).where(sql.ref('item_id'), 'is not', null).execute();

      await db.schema
        .createTable('moment_likes')
        .addColumn('moment_id', 'integer', (col) => col.notNull().references('moments.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('liked', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('moment_likes_pk', ['moment_id', 'user_id'])
        .execute();
      // an account's removal clears its likes
      await db.schema.createIndex('moment_likes_user_id').on('moment_likes').column('user_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('moment_likes').execute();
      await db.schema.dropTable('moments').execute();
    },
  };
}
