import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

/**
 * The key stored under `name`, made of 32 random bytes on first use. Kept in the database,
 * not in one node's data directory, so every node derives the same ids from it; the first
 * writer wins when two nodes start together.
 */
export async function serverKey(db: Db, name: string, now: number): Promise<Buffer> {
  await db
    .insertInto('server_keys')
    .values({ name, value: randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
