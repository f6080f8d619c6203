import { createServer, type Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { bearerAllows } from './access.ts';
import { PROMETHEUS_CONTENT_TYPE } from './metrics.ts';

/**
 * `/metrics` on an address of its own (METRICS_HOST:METRICS_PORT), off the public port, so
 * only the network that reaches it can scrape; with METRICS_TOKEN, only with the token too.
 * Resolves once it listens.
 */
export async function startMetricsServer(options: {
  host: string;
  port: number;
  token: string;
  metrics: () => Promise<string>;
  log: FastifyBaseLogger;
}): Promise<Server> {
  const { host, port, token, metrics, log } = options;
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    if (token && !bearerAllows(token, request.headers.authorization)) {
      response.writeHead(401, { 'WWW-Authenticate': 'Bearer' }).end();
      return;
    }
    metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': PROMETHEUS_CONTENT_TYPE }).end(text),
      (error: unknown) => {
        log.error({ err: error }, 'metrics could not be gathered');
        response.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      log.info({ metrics: typeof address === 'object' && address ? `http://${host}:${address.port}/metrics` : host }, 'metrics served on a port of their own');
      resolve();
    });
  });
  return server;
}

export const closeServer = (server: Server | undefined) =>
  new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
