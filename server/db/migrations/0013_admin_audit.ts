import type { Kysely, Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';

/**
 * What the admin console keeps: every administrator's action (who, what, on what, when), the
 * guest devices blocked from every room, and the room's host as a report found it.
 */
export function adminAuditMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const audit =
        dialect === 'postgres'
          ? db.schema.createTable('admin_audit').addColumn('id', 'bigserial', (col) => col.primaryKey())
          : db.schema.createTable('admin_audit').addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
      await audit
        // the nick stays readable after the account is gone
        .addColumn('admin_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('admin_username', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('target', 'text', (col) => col.notNull())
        .addColumn('details', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('admin_audit_created_at').on('admin_audit').column('created_at').execute();

      await db.schema
        .createTable('guest_bans')
        .addColumn('client_id', 'text', (col) => col.primaryKey())
        .addColumn('name', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      await db.schema.alterTable('reports').addColumn('host_name', 'text', (col) => col.notNull().defaultTo('')).execute();
      // the console's weekly figures read what was watched lately, across accounts
      await db.schema.createIndex('watch_items_last_at').on('watch_items').column('last_at').execute();
      await db.schema.createIndex('users_created_at').on('users').column('created_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropIndex('users_created_at').execute();
      await db.schema.dropIndex('watch_items_last_at').execute();
      await db.schema.alterTable('reports').dropColumn('host_name').execute();
      await db.schema.dropTable('guest_bans').execute();
      await db.schema.dropTable('admin_audit').execute();
    },
  };
}
