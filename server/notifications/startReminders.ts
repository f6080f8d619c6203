import type { FastifyBaseLogger } from 'fastify';
import type { StartNotice } from '../rooms/commands.ts';
import type { Notifier } from './notifier.ts';

export interface StartReminderDeps {
  notifier: Notifier;
  log: FastifyBaseLogger;
}

/**
 * The rooms' hook for a scheduled start: each account that asked is reminded in its list, its
 * open tabs, and through the notifier's push its devices with none ("soon" 15 minutes ahead,
 * then at the start), without holding the room up.
 */
export function announceStartNotice({ notifier, log }: StartReminderDeps) {
  return ({ roomId, title, soon, userIds }: StartNotice): void => {
    for (const userId of userIds) {
      notifier
        .notify(userId, { kind: 'reminder', data: { roomId, title, soon } })
        .catch((error: unknown) => log.error({ err: error, roomId }, 'start reminder not sent'));
    }
  };
}
