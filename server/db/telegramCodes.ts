import type { Db } from './database.ts';

export type TelegramCodeStatus = 'waiting' | 'confirmed' | 'linked' | 'taken' | 'cancelled';

export interface TelegramCode {
  linkUserId: number | null;
  status: TelegramCodeStatus;
  userId: number | null;
  expiresAt: number;
}

export async function insertTelegramCode(db: Db, codeHash: string, linkUserId: number | null, expiresAt: number, now: number): Promise<void> {
  // codes live for minutes: clearing the stale ones here keeps the table tiny without a timer
  await db.deleteFrom('telegram_codes').where('expires_at', '<=', now).execute();
  await db.insertInto('telegram_codes').values({ code_hash: codeHash, link_user_id: linkUserId, status: 'waiting', user_id: null, expires_at: expiresAt }).execute();
}

export async function findTelegramCode(db: Db, codeHash: string): Promise<TelegramCode | undefined> {
  const row = await db.selectFrom('telegram_codes').selectAll().where('code_hash', '=', codeHash).executeTakeFirst();
  return row && { linkUserId: row.link_user_id, status: row.status as TelegramCodeStatus, userId: row.user_id, expiresAt: Number(row.expires_at) };
}

/** Moves a code that is still waiting and fresh to its answer; false when it was not (answered already, expired, unknown). */
export async function answerTelegramCode(db: Db, codeHash: string, status: Exclude<TelegramCodeStatus, 'waiting'>, userId: number | null, now: number): Promise<boolean> {
  const result = await db
    .updateTable('telegram_codes')
    .set({ status, user_id: userId })
    .where('code_hash', '=', codeHash)
    .where('status', '=', 'waiting')
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes a confirmed sign-in and gives its account, in one statement: of two polls racing
 * for the same code only one opens a session.
 */
export async function takeConfirmedCode(db: Db, codeHash: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('telegram_codes')
    .where('code_hash', '=', codeHash)
    .where('status', '=', 'confirmed')
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id ?? undefined;
}

/**
 * Claims the right to tell `userId` about `fromUserId` now: true unless the bot did within
 * `windowMs`. One statement, so every process and node of the service keeps the one rule.
 */
export async function claimWatchingAlert(db: Db, userId: number, fromUserId: number, now: number, windowMs: number): Promise<boolean> {
  const row = await db
    .insertInto('telegram_watching_alerts')
    .values({ user_id: userId, from_user_id: fromUserId, sent_at: now })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'from_user_id'])
        .doUpdateSet({ sent_at: now })
        .where('telegram_watching_alerts.sent_at', '<=', now - windowMs),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}
