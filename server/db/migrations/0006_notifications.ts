import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';

/** Each account's notifications, a bounded list read newest first. */
export function notificationsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // ids count up, so the newest entry has the highest id whatever the clocks said
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('notifications').addColumn('id', 'bigserial', (col) => col.primaryKey())
          : db.schema.createTable('notifications').addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
      await table
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (col) => col.notNull())
        // a sender whose account goes leaves the entry without one
        .addColumn('from_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('data', 'text')
        .addColumn('read', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('notifications_user_id').on('notifications').columns(['user_id', 'id']).execute();
      // the unread count reads only the unread entries
      await db.schema.createIndex('notifications_unread').on('notifications').column('user_id').where(sql.ref('read'), '=', 0).execute();
      // what one sender already told whom (and the sender's removal, which clears the column)
      await db.schema.createIndex('notifications_from_user_id').on('notifications').columns(['from_user_id', 'created_at']).execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('notifications').execute();
    },
  };
}
