import type { FastifyInstance } from 'fastify';
import * as accountRoutes from '../../protocol/routes/account.ts';
import { RequestError } from '../errors.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';

const REPORTS_PER_MINUTE = 20;
const BODY_LIMIT = 4096;

/** Startup errors reported by clients that failed to start, written to the log. */
export function registerClientLogRoutes(app: FastifyInstance, { clock, counters }: RouteContext): void {
  const reports = counters.counter({ name: 'client-log', limit: REPORTS_PER_MINUTE, windowMs: 60_000, clock });

  registerRoute(
    app,
    accountRoutes.clientLog,
    async ({ body: report }, request) => {
      if (await reports.isLimited(request.ip)) throw new RequestError(429, 'Слишком много сообщений об ошибках');
      await reports.hit(request.ip);
      request.log.warn({ address: request.ip, clientError: report }, 'client error report');
      return { ok: true } as const;
    },
    { bodyLimit: BODY_LIMIT },
  );
}
