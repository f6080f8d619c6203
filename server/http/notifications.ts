import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { countUnread, listNotifications, markAllRead } from '../db/notifications.ts';
import { notificationItemOf } from '../notifications/items.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

/** How many of the newest entries the list answers; more stay stored until the cap drops them. */
export const NOTIFICATIONS_LISTED = 50;

/** The signed-in account's own notifications and their read state. */
export function registerNotificationRoutes(app: FastifyInstance, { accounts }: RouteContext, { db }: { db: Db }): void {
  registerRoute(app, socialRoutes.notifications, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    const [rows, unread] = await Promise.all([listNotifications(db, userId, NOTIFICATIONS_LISTED), countUnread(db, userId)]);
    return { items: rows.map(notificationItemOf), unread };
  });

  registerRoute(app, socialRoutes.notificationsRead, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    await markAllRead(db, userId);
    return { ok: true } as const;
  });
}
