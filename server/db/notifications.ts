import type { Db } from './database.ts';
import type { PersonRow } from './friends.ts';

/** How many entries an account keeps; each new one past it drops the oldest. */
export const NOTIFICATIONS_KEPT = 100;

export interface NewNotification {
  userId: number;
  kind: string;
  fromUserId: number | null;
  /** JSON, or null. */
  data: string | null;
  createdAt: number;
}

export interface NotificationRow {
  id: number;
  kind: string;
  data: string | null;
  read: number;
  created_at: number;
  /** The sender as the account is now; null without one. */
  from: PersonRow | null;
}

/** Stores the entry and drops what falls past the account's `keep` newest; answers its id. */
export async function addNotification(db: Db, entry: NewNotification, keep = NOTIFICATIONS_KEPT): Promise<number> {
  const { id } = await db
    .insertInto('notifications')
    .values({ user_id: entry.userId, kind: entry.kind, from_user_id: entry.fromUserId, data: entry.data, created_at: entry.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  // the keep-th newest id; with fewer entries there is none and the comparison holds for no row
  const oldestKept = db.selectFrom('notifications').select('id').where('user_id', '=', entry.userId).orderBy('id', 'desc').limit(1).offset(keep - 1);
  await db.deleteFrom('notifications').where('user_id', '=', entry.userId).where('id', '<', oldestKept).execute();
  return Number(id);
}

// entries from a banned sender stay stored but are not shown, as the sender's page is not
const visibleTo = (db: Db, userId: number) =>
  db
    .selectFrom('notifications')
    .leftJoin('users as sender', 'sender.id', 'notifications.from_user_id')
    .where('notifications.user_id', '=', userId)
    .where('sender.banned_at', 'is', null);

/** The account's newest entries first, each with its sender as the account is now. */
export async function listNotifications(db: Db, userId: number, limit: number): Promise<NotificationRow[]> {
  const rows = await visibleTo(db, userId)
    .select([
      'notifications.id',
      'notifications.kind',
      'notifications.data',
      'notifications.read',
      'notifications.created_at',
      'sender.id as sender_id',
      'sender.username as sender_username',
      'sender.display_name as sender_display_name',
      'sender.avatar as sender_avatar',
    ])
    .orderBy('notifications.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ sender_id, sender_username, sender_display_name, sender_avatar, ...row }) => ({
    ...row,
    id: Number(row.id),
    from:
      sender_id === null
        ? null
        : { id: sender_id, username: sender_username ?? '', display_name: sender_display_name ?? '', avatar: sender_avatar ?? '' },
  }));
}

export async function countUnread(db: Db, userId: number): Promise<number> {
  const { count } = await visibleTo(db, userId)
    .where('notifications.read', '=', 0)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Marks every entry of the account read; answers how many were unread. */
export async function markAllRead(db: Db, userId: number): Promise<number> {
  const result = await db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Removes the account's entries of one kind from one sender (a request taken back). */
export async function removeNotifications(db: Db, { userId, kind, fromUserId }: { userId: number; kind: string; fromUserId: number }): Promise<number> {
  const result = await db
    .deleteFrom('notifications')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('from_user_id', '=', fromUserId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface SentNotification {
  userId: number;
  data: string | null;
  createdAt: number;
}

/** What one sender's entries of one kind told whom since `since`. */
export async function sentSince(db: Db, { fromUserId, kind, since }: { fromUserId: number; kind: string; since: number }): Promise<SentNotification[]> {
  return db
    .selectFrom('notifications')
    .select(['user_id as userId', 'data', 'created_at as createdAt'])
    .where('from_user_id', '=', fromUserId)
    .where('created_at', '>=', since)
    .where('kind', '=', kind)
    .execute();
}
