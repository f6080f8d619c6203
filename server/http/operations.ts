import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { isReady, type Readiness } from '../health/readiness.ts';
import { bearerAllows } from '../metrics/access.ts';
import { PROMETHEUS_CONTENT_TYPE } from '../metrics/metrics.ts';
import { NOT_FOUND } from './errors.ts';

const NOT_READY = 'Сервер не готов принимать запросы';
const METRICS_REFUSED = 'Нужен ключ доступа к метрикам';

/**
 * What the proxy and the operators ask: `/healthz` (the process answers), `/readyz` (it can
 * serve: 503 otherwise, so the proxy sends nobody here), and `/metrics` on this port only
 * behind METRICS_TOKEN, and never when METRICS_PORT gives it an address of its own.
 */
export function registerOperationRoutes(
  app: FastifyInstance,
  options: { config: Config; readiness: () => Promise<Readiness>; metrics: () => Promise<string> },
): void {
  const { config, readiness, metrics } = options;
  app.get('/healthz', async () => ({ ok: true }));

  app.get('/readyz', async (_request, reply) => {
    const checks = await readiness();
    if (isReady(checks)) return { ready: true, checks };
    return reply.code(503).send({ error: NOT_READY, ready: false, checks });
  });

  const publicMetrics = config.metricsToken !== '' && config.metricsPort === null;
  app.get('/metrics', async (request, reply) => {
    if (!publicMetrics) return reply.code(404).send({ error: NOT_FOUND });
    if (!bearerAllows(config.metricsToken, request.headers.authorization)) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: METRICS_REFUSED });
    }
    return reply.type(PROMETHEUS_CONTENT_TYPE).send(await metrics());
  });
}
