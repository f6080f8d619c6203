/*
 * Reads and clears watch records for the caller. Both routes take the account from the session and
 * nothing from the input, so a request cannot name someone else's history; without a session
 * requireAccount ends the call before the database is touched.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { clearHistory, listHistory } from '../db/watch.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';

/** The signed-in account's watch history: what it watched long enough, and clearing it. */
export function registerHistoryRoutes(app: FastifyInstance, { accounts, clock }: RouteContext, { db }: { db: Db }): void {
  registerRoute(app, socialRoutes.history, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    return { items: await listHistory(db, userId) };
  });

  registerRoute(app, socialRoutes.clearHistory, async (_input, request) => {
    const { userId } = await requireAccount(request, accounts);
    // Empties the list but not the page statistics: 120 seconds watched still read 120 afterwards.
    await clearHistory(db, userId, clock());
    return { ok: true };
  });
}
