import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';

/** Accounts, their sessions and one-time handoff codes. */
export function accountsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // the one dialect difference: how an integer key counts itself up
      const users =
        dialect === 'postgres'
          ? db.schema.createTable('users').addColumn('id', 'serial', (col) => col.primaryKey())
          : db.schema.createTable('users').addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
      await users
        .addColumn('username', 'text', (col) => col.notNull())
        .addColumn('username_lower', 'text', (col) => col.notNull().unique())
        .addColumn('display_name', 'text', (col) => col.notNull())
        .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('banner', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('bio', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('password_hash', 'text')
        .addColumn('telegram_id', 'text', (col) => col.unique())
        .addColumn('banned_at', 'bigint')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('handoff_codes')
        .addColumn('code_hash', 'text', (col) => col.primaryKey())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('handoff_codes_expires_at').on('handoff_codes').column('expires_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('handoff_codes').execute();
      await db.schema.dropTable('sessions').execute();
      await db.schema.dropTable('users').execute();
    },
  };
}
