import { sql, type Kysely, type Migration } from 'kysely';
import type { SqlDialect } from '../schema.ts';

/** Reports of rooms, kept for the administrators; one open report per person and room. */
export function reportsMigration(dialect: SqlDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table =
        dialect === 'postgres'
          ? db.schema.createTable('reports').addColumn('id', 'bigserial', (col) => col.primaryKey())
          : db.schema.createTable('reports').addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
      await table
        .addColumn('room_id', 'text', (col) => col.notNull())
        .addColumn('room_title', 'text', (col) => col.notNull())
        .addColumn('reason', 'text', (col) => col.notNull())
        // "u:<account id>" or "a:<address>" for a guest: who may not report the room again while this is open
        .addColumn('reporter', 'text', (col) => col.notNull())
        .addColumn('reporter_user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
        .addColumn('reporter_address', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        // set by the admin console once the report is dealt with
        .addColumn('resolved_at', 'bigint')
        .execute();
      await db.schema.createIndex('reports_open').on('reports').columns(['room_id', 'reporter']).unique().where(sql.ref('resolved_at'), 'is', null).execute();
      await db.schema.createIndex('reports_created_at').on('reports').column('created_at').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('reports').execute();
    },
  };
}
