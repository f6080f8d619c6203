/*
 * Creates, and on the way down drops, a table with one row of integer switches per account, each 1
 * unless a write says otherwise, so a row inserted with only its `user_id` has everything on.
 */
import type { Kysely, Migration } from 'kysely';

/** Each account's notification and privacy choices; an account without a row has the defaults. */
export function settingsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The account id is itself the primary key, so a second row for the same account is refused.
      await db.schema
        .createTable('account_settings')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('notify_invites', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('notify_watching', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('tg_invites', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('tg_watching', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('share_activity', 'integer', (col) => col.notNull().defaultTo(1))
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('account_settings').execute();
    },
  };
}
