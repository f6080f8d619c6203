import type { Kysely, Migration } from 'kysely';

/** Where each account's devices are reached when no tab is open: Web Push subscriptions and phone-shell tokens. */
export function pushMigration(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_subscriptions')
        // "web": `address` is the push service's endpoint; "native": the device's FCM token
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('address', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
        .addColumn('p256dh', 'text')
        .addColumn('auth', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        // a device belongs to the account last signed in on it
        .addPrimaryKeyConstraint('push_subscriptions_pkey', ['kind', 'address'])
        .execute();
      await db.schema.createIndex('push_subscriptions_user_id').on('push_subscriptions').column('user_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('push_subscriptions').execute();
    },
  };
}
