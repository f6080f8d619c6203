import type { NotificationData, NotificationItem, NotificationKind } from '../../protocol/notifications.ts';
import type { UserSummary } from '../../protocol/social.ts';
import type { PersonRow } from '../db/friends.ts';
import type { NotificationRow } from '../db/notifications.ts';

/** A sender as lists of people show one: nothing of the account beyond these four. */
export const senderSummary = ({ id, username, display_name, avatar }: PersonRow): UserSummary => ({
  id: String(id),
  username,
  displayName: display_name,
  avatar,
});

export function notificationItemOf(row: NotificationRow): NotificationItem {
  // stored kinds are ours; a kind a later server added reaches older clients as it is
  const item: NotificationItem = { id: String(row.id), kind: row.kind as NotificationKind, read: row.read !== 0, createdAt: row.created_at };
  if (row.from) item.from = senderSummary(row.from);
  if (row.data !== null) item.data = JSON.parse(row.data) as NotificationData;
  return item;
}

/** An account id as the protocol spells it, as the database keys it; undefined when it names nobody. */
export const accountKey = (userId: string): number | undefined => (/^[1-9]\d{0,8}$/.test(userId) ? Number(userId) : undefined);
