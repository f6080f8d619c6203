import type { Db } from './database.ts';

export type PushKind = 'web' | 'native';

/** One device an account is reached on: a Web Push subscription, or a phone shell's FCM token. */
export type PushTarget =
  | { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } }
  | { kind: 'native'; token: string };

/** Where the target is reached: its endpoint or its token. */
export const addressOf = (target: PushTarget): string => (target.kind === 'web' ? target.endpoint : target.token);

/**
 * Keeps the device for the account. A device is one account's at a time: the account last
 * signed in on it takes it over, so the one signed out there hears nothing more on it.
 */
export async function savePushTarget(db: Db, userId: number, target: PushTarget, now: number): Promise<void> {
  const keys = target.kind === 'web' ? { p256dh: target.keys.p256dh, auth: target.keys.auth } : { p256dh: null, auth: null };
  await db
    .insertInto('push_subscriptions')
    .values({ kind: target.kind, address: addressOf(target), user_id: userId, ...keys, created_at: now })
    .onConflict((conflict) => conflict.columns(['kind', 'address']).doUpdateSet({ user_id: userId, ...keys, created_at: now }))
    .execute();
}

/** Forgets the account's device (sign-out, unsubscribe); another account's stays as it is. */
export async function removePushTarget(db: Db, userId: number, kind: PushKind, address: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('kind', '=', kind).where('address', '=', address).where('user_id', '=', userId).execute();
}

/** Forgets a device the push service no longer knows, whoever had it. */
export async function dropPushTarget(db: Db, kind: PushKind, address: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('kind', '=', kind).where('address', '=', address).execute();
}

/** Every device of the account, oldest first. */
export async function listPushTargets(db: Db, userId: number): Promise<PushTarget[]> {
  const rows = await db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('address').execute();
  return rows.map((row) =>
    row.kind === 'web' ? { kind: 'web', endpoint: row.address, keys: { p256dh: row.p256dh ?? '', auth: row.auth ?? '' } } : { kind: 'native', token: row.address },
  );
}
