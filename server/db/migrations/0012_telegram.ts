import type { Kysely, Migration } from 'kysely';

/** Sign-ins and links waiting for an answer in the Telegram bot (each code kept only as its hash), and the spacing of its alerts. */
export function telegramMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('telegram_codes')
        .addColumn('code_hash', 'text', (col) => col.primaryKey())
        // the account to link; null for a sign-in
        .addColumn('link_user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
        .addColumn('status', 'text', (col) => col.notNull())
        // the account a confirmed sign-in opens a session for
        .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('telegram_codes_expires_at').on('telegram_codes').column('expires_at').execute();
      // when the bot last wrote to an account that a friend started watching
      await db.schema
        .createTable('telegram_watching_alerts')
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('from_user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('sent_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('telegram_watching_alerts_pk', ['user_id', 'from_user_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('telegram_watching_alerts').execute();
      await db.schema.dropTable('telegram_codes').execute();
    },
  };
}
