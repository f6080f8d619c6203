import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Friend relations, one row per pair of accounts whichever side asked: the pair as its lower
 * and higher id, so two requests crossing each other meet on one key rather than making two rows.
 */
export function friendsMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('friend_relations')
        .addColumn('low_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('high_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('requested_by', 'integer', (col) => col.notNull())
        .addColumn('accepted', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('friend_relations_pk', ['low_id', 'high_id'])
        .addCheckConstraint('friend_relations_ordered', sql`low_id < high_id`)
        .execute();
      // the primary key serves an account as the lower id; this serves it as the higher one
      await db.schema.createIndex('friend_relations_high_id').on('friend_relations').column('high_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('friend_relations').execute();
    },
  };
}
