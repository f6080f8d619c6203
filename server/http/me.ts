import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { requireAccount } from './session.ts';

/** The signed-in account; a 401 tells the client its token is no longer valid. */
export function registerMeRoutes(app: FastifyInstance, { accounts }: RouteContext): void {
  app.get('/api/me', async (request) => {
    const { user } = await requireAccount(request, accounts);
    return { user };
  });
}
