import type { FastifyBaseLogger } from 'fastify';
import type { NotificationItem } from '../../protocol/notifications.ts';
import type { StartNotice } from '../rooms/commands.ts';
import type { Notifier } from './notifier.ts';

export interface StartReminderDeps {
  notifier: Notifier;
  log: FastifyBaseLogger;
  /** A further way to reach the account when no tab is open (web push, once it exists). */
  push?: (userId: string, item: NotificationItem) => Promise<void>;
}

/**
 * The rooms' hook for a scheduled start: each account that asked is reminded in its list and its
 * open tabs ("soon" 15 minutes ahead, then at the start), without holding the room up.
 */
export function announceStartNotice({ notifier, log, push }: StartReminderDeps) {
  return ({ roomId, title, soon, userIds }: StartNotice): void => {
    for (const userId of userIds) {
      notifier
        .notify(userId, { kind: 'reminder', data: { roomId, title, soon } })
        .then((item) => (item && push ? push(userId, item) : undefined))
        .catch((error: unknown) => log.error({ err: error, roomId }, 'start reminder not sent'));
    }
  };
}
