import type { FastifyBaseLogger } from 'fastify';
import type { RoomAccess } from '../../protocol/room.ts';
import type { NotificationData } from '../../protocol/notifications.ts';
import type { NotificationSettings } from '../../protocol/settings.ts';
import type { Db } from '../db/database.ts';
import { listRelations } from '../db/friends.ts';
import { sentSince } from '../db/notifications.ts';
import { readNotificationSettingsOf } from '../db/settings.ts';
import type { Entered } from '../roomDirectory/feed.ts';
import { outsiderView } from '../rooms/summary.ts';
import { friendsToTell, WATCHING_NOTICE_WINDOW_MS } from '../social/watchingNotice.ts';
import { accountKey } from './items.ts';
import type { Notifier } from './notifier.ts';

export interface StartedWatching {
  userId: string;
  room: { id: string; title: string; access: RoomAccess };
}

export interface WatchingNoticeDeps {
  db: Db;
  clock: () => number;
  notifier: Notifier;
  windowMs?: number;
  /** Another way to tell a friend (the Telegram bot), after the notice, given the friend's settings read here; it keeps its own rules. */
  alsoTell?: (friendId: string, alert: { fromName: string; fromUserId: string; room: { id: string; title: string } }, settings: NotificationSettings) => Promise<void>;
}

/**
 * "A friend started watching": tells the account's friends, each at most once per room in the
 * window. What was told is read from the stored notices, so it holds whichever node runs the room.
 */
export function createWatchingNotice({ db, clock, notifier, windowMs = WATCHING_NOTICE_WINDOW_MS, alsoTell }: WatchingNoticeDeps) {
  // two tabs coming in together: the second waits for nothing and tells nobody twice
  const running = new Set<string>();

  return async function noticeWatching({ userId, room }: StartedWatching): Promise<void> {
    const me = accountKey(userId);
    const key = `${userId}\n${room.id}`;
    if (me === undefined || room.access === 'closed' || running.has(key)) return;
    running.add(key);
    try {
      const now = clock();
      const [related, notices] = await Promise.all([listRelations(db, me), sentSince(db, { fromUserId: me, kind: 'watching', since: now - windowMs })]);
      const friendIds = related.filter(({ relation }) => relation === 'friends').map(({ person }) => person.id);
      const settings = await readNotificationSettingsOf(db, [me, ...friendIds]);
      // an account that keeps its watching to itself is told to nobody; a friend may not want to hear
      if (!settings.get(me)?.shareActivity) return;
      const friends = friendIds.filter((id) => settings.get(id)?.notifyWatching).map(String);
      const sent = notices.map(({ userId: to, data, createdAt: at }) => ({ to: String(to), roomId: roomOf(data), at }));
      const data: NotificationData = { roomId: room.id, title: room.title };
      for (const friend of friendsToTell({ room, friends, sent, now, windowMs })) {
        const item = await notifier.notify(friend, { kind: 'watching', fromUserId: userId, data });
        const theirs = settings.get(Number(friend));
        if (item?.from && theirs) await alsoTell?.(friend, { fromName: item.from.displayName, fromUserId: userId, room }, theirs);
      }
    } finally {
      running.delete(key);
    }
  };
}

const roomOf = (data: string | null) => (data === null ? '' : ((JSON.parse(data) as NotificationData).roomId ?? ''));

/** The rooms' hook: each account that began watching, told to its friends without holding the room up. */
export function announceEntered(noticeWatching: (started: StartedWatching) => Promise<void>, log: FastifyBaseLogger) {
  return ({ room, userIds }: Entered): void => {
    for (const userId of userIds) {
      // friends are outside the room: a by-link room's name stays inside it
      noticeWatching({ userId, room: { id: room.id, title: outsiderView(room).title, access: room.access } }).catch((error: unknown) =>
        log.error({ err: error, roomId: room.id }, 'watching notice not sent'),
      );
    }
  };
}
