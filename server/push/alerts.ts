import type { FastifyBaseLogger } from 'fastify';
import type { NotificationItem } from '../../protocol/notifications.ts';
import type { PushMessage } from '../../protocol/push.ts';
import type { Presence } from '../bus/presence.ts';
import type { PushDelivery } from './delivery.ts';

const roomUrl = (roomId: string | undefined) => (roomId ? `/room/${encodeURIComponent(roomId)}` : '/');
const roomTitle = (item: NotificationItem) => item.data?.title || 'Комната VESK';

/**
 * What the notification says on a locked screen; null for kinds that are not pushed. An account
 * that turned invitations or friends' watching off is never notified of them in the first place.
 */
export function pushMessageOf(item: NotificationItem): PushMessage | null {
  const who = item.from?.displayName || 'Друг';
  const url = roomUrl(item.data?.roomId);
  switch (item.kind) {
    case 'invite':
      return { title: `${who} зовёт смотреть вместе`, body: roomTitle(item), url };
    case 'watching':
      return { title: `${who} сейчас смотрит`, body: `${roomTitle(item)} — присоединяйтесь`, url };
    case 'reminder':
      return { title: item.data?.soon ? 'Через 15 минут начало' : 'Начинаем смотреть', body: roomTitle(item), url };
    default:
      return null;
  }
}

export interface PushAlertDeps {
  presence: Presence;
  delivery: PushDelivery;
  log: FastifyBaseLogger;
}

/**
 * The notifier's further way: an invitation, a friend who began watching or a reminder reaches
 * an account with no live connection on its devices. Never waited for.
 */
export function createPushAlerts({ presence, delivery, log }: PushAlertDeps) {
  async function consider(userId: string, item: NotificationItem): Promise<void> {
    const message = pushMessageOf(item);
    if (!message) return;
    // an open tab already shows it
    if ((await presence.online([userId])).has(userId)) return;
    delivery.enqueue(Number(userId), message);
  }

  return (userId: string, item: NotificationItem): void => {
    consider(userId, item).catch((error: unknown) => log.error({ err: error }, 'push not queued'));
  };
}
