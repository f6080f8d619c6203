import type { NotificationData, NotificationItem, NotificationKind } from '../../protocol/notifications.ts';
import type { Db } from '../db/database.ts';
import { addNotification, removeNotifications } from '../db/notifications.ts';
import { findUserById } from '../db/users.ts';
import { accountKey, notificationItemOf } from './items.ts';

/** What happened, as the account's list keeps it. */
export interface Notice {
  kind: NotificationKind;
  /** The account that caused it; none for the service's own and a guest's. */
  fromUserId?: string;
  data?: NotificationData;
}

/** The one way a notification is added: stored in the account's list and sent to its open connections. */
export interface Notifier {
  /** Nothing is stored or sent for a banned or missing account, nor from one, nor from the account itself. */
  notify(userId: string, notice: Notice): Promise<NotificationItem | undefined>;
  /** Takes back what one sender's entries of a kind said (a request withdrawn). */
  withdraw(userId: string, notice: { kind: NotificationKind; fromUserId: string }): Promise<void>;
}

export interface NotifierDeps {
  db: Db;
  clock: () => number;
  /** Hands the entry to every connection of the account, wherever it is connected. */
  send: (userId: string, item: NotificationItem) => void;
  /** A further way to reach the account when no tab is open (push); must not keep the caller waiting. */
  push?: (userId: string, item: NotificationItem) => void;
}

export function createNotifier({ db, clock, send, push }: NotifierDeps): Notifier {
  const activeAccount = async (key: number | undefined) => {
    const row = key === undefined ? undefined : await findUserById(db, key);
    return row && row.banned_at === null ? row : undefined;
  };

  return {
    async notify(userId, { kind, fromUserId, data }) {
      const [recipient, sender] = await Promise.all([
        activeAccount(accountKey(userId)),
        fromUserId === undefined ? null : activeAccount(accountKey(fromUserId)),
      ]);
      // nobody is told of what they did themselves
      if (!recipient || sender === undefined || sender?.id === recipient.id) return undefined;
      const stored = data === undefined ? null : JSON.stringify(data);
      const createdAt = clock();
      const id = await addNotification(db, { userId: recipient.id, kind, fromUserId: sender?.id ?? null, data: stored, createdAt });
      const item = notificationItemOf({ id, kind, data: stored, read: 0, created_at: createdAt, from: sender });
      send(String(recipient.id), item);
      push?.(String(recipient.id), item);
      return item;
    },

    async withdraw(userId, { kind, fromUserId }) {
      const to = accountKey(userId);
      const from = accountKey(fromUserId);
      if (to !== undefined && from !== undefined) await removeNotifications(db, { userId: to, kind, fromUserId: from });
    },
  };
}
