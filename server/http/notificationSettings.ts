/*
 * Reads and changes the settings of the account behind the request's token. Both routes take the
 * user id from requireAccount(), never from the input, so an account reaches only its own
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import * as accountRoutes from '../../protocol/routes/account.ts';
import type { Db } from '../db/database.ts';
import { readNotificationSettings, updateNotificationSettings } from '../db/settings.ts';
import { findUserById } from '../db/users.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';

/** The signed-in account's notification and privacy choices. */
export function registerNotificationSettingsRoutes(app: FastifyInstance, { accounts }: RouteContext, { db }: { db: Db }): void {
  registerRoute(app, accountRoutes.settings, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    const [settings, user] = await Promise.all([readNotificationSettings(db, userId), findUserById(db, userId)]);
    // Only whether Telegram is linked is answered; the id itself stays on the server. A user who
    // is not found counts as not linked.
    return { settings, telegram: Boolean(user?.telegram_id) };
  });

  registerRoute(app, accountRoutes.updateSettings, async ({ body }, request) => {
    const { userId } = await requireAccount(request, accounts);
    return { settings: await updateNotificationSettings(db, userId, body) };
  });
}
