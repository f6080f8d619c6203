import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Watch records, added to by every sample of the rooms: an account's time in rooms, its time
 * per item, and each pair's time together, in total and per day (for streaks).
 */
export function watchMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('watch_accounts')
        .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('seconds', 'bigint', (col) => col.notNull().defaultTo(0))
        // the history lists only what was watched after this; the statistics keep everything
        .addColumn('history_cleared_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('watch_items')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('url', 'text', (col) => col.notNull())
        .addColumn('type', 'text', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('thumb', 'text', (col) => col.notNull())
        .addColumn('duration', 'integer', (col) => col.notNull())
        .addColumn('seconds', 'bigint', (col) => col.notNull())
        .addColumn('last_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('watch_items_pk', ['user_id', 'url'])
        .execute();
      await db.schema.createIndex('watch_items_recent').on('watch_items').columns(['user_id', 'last_at']).execute();
      const pairColumns = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn('low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
          .addColumn('high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'));
      await pairColumns('watch_pairs')
        .addColumn('seconds', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('watch_pairs_pk', ['low_id', 'high_id'])
        .addCheckConstraint('watch_pairs_ordered', sql`low_id < high_id`)
        .execute();
      await pairColumns('watch_pair_days')
        // a Moscow calendar day, as whole days since 1970
        .addColumn('day', 'integer', (col) => col.notNull())
        .addColumn('seconds', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('watch_pair_days_pk', ['low_id', 'high_id', 'day'])
        .addCheckConstraint('watch_pair_days_ordered', sql`low_id < high_id`)
        .execute();
      // the primary keys serve an account as the lower id; these serve it as the higher one
      await db.schema.createIndex('watch_pairs_high_id').on('watch_pairs').column('high_id').execute();
      await db.schema.createIndex('watch_pair_days_high_id').on('watch_pair_days').columns(['high_id', 'day']).execute();
    },
    async down(db: Kysely<unknown>) {
      for (const table of ['watch_pair_days', 'watch_pairs', 'watch_items', 'watch_accounts']) await db.schema.dropTable(table).execute();
    },
  };
}
