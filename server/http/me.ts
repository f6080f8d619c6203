import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAccount } from './session.ts';
import * as accountRoutes from '../../protocol/routes/account.ts';

/** The signed-in account; a 401 tells the client its token is no longer valid. */
export function registerMeRoutes(app: FastifyInstance, { accounts }: RouteContext): void {
  registerRoute(app, accountRoutes.me, async (_input, request) => {
    const { user } = await requireAccount(request, accounts);
    return { user };
  });
}
