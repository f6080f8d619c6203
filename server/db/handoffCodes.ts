import type { Db } from './database.ts';

export async function insertHandoffCode(db: Db, codeHash: string, userId: number, expiresAt: number, now: number): Promise<void> {
  // codes live for seconds: clearing the stale ones here keeps the table tiny without a timer
  await db.deleteFrom('handoff_codes').where('expires_at', '<=', now).execute();
  await db.insertInto('handoff_codes').values({ code_hash: codeHash, user_id: userId, expires_at: expiresAt }).execute();
}

/**
 * Deletes the code and gives what it held, in one statement: of two redeems racing for
 * the same code only one gets a row back.
 */
export async function takeHandoffCode(db: Db, codeHash: string): Promise<{ userId: number; expiresAt: number } | undefined> {
  const row = await db
    .deleteFrom('handoff_codes')
    .where('code_hash', '=', codeHash)
    .returning(['user_id', 'expires_at'])
    .executeTakeFirst();
  return row ? { userId: row.user_id, expiresAt: row.expires_at } : undefined;
}
