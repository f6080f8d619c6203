import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppDeps } from './app.ts';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { createLogger } from './logger.ts';
import { openMetrics } from './metrics/metrics.ts';
import { newNodeId } from './nodes/nodeId.ts';

export interface OpenApp {
  app: FastifyInstance;
  db: Db;
  /** Closes the app (its connections, rooms and pending writes) and then its database. */
  close(): Promise<void>;
}

/**
 * The app over a database connection of its own: the single process, or one worker of several.
 * With REDIS_URL its connections, rate limits and presence are shared with every node through
 * Redis, in place of whatever adapter the workers of one node would use.
 */
export async function openApp(config: Config, deps: Omit<AppDeps, 'db'> = {}): Promise<OpenApp> {
  // loaded here: the primary of several workers takes its other helpers from this module and serves no HTTP app
  const { buildApp } = await import('./app.ts');
  const logger = deps.logger ?? createLogger(config.logLevel);
  const db = await openDatabase(config, { log: logger });
  const bus = config.redisUrl ? (await import('./bus/bus.ts')).openRedisBus(config.redisUrl, { log: logger }) : null;
  const nodeId = deps.nodeId ?? newNodeId();
  const metrics = deps.metrics ?? (await openMetrics(config, { node: nodeId, worker: '0' }));
  const app = buildApp(config, { ...deps, nodeId, metrics, logger, db, ...bus?.deps });
  return {
    app,
    db,
    async close() {
      await app.close();
      await bus?.close();
      await db.destroy();
    },
  };
}

/** Says which configured administrator nicks nobody holds yet: the first to register one gets the rights. */
export async function warnOfUnheldAdminNicks(app: FastifyInstance): Promise<void> {
  for (const nick of await app.accounts.missingAdminNicks()) {
    app.log.warn({ nick }, 'ADMIN_USERNAMES lists a nick no account holds yet: whoever registers it becomes an administrator');
  }
}

/**
 * Runs `shutdown` on the first of `signals` and then ends the process, however the shutdown
 * went; later signals change nothing. `log` says it is stopping (a worker, stopped by its
 * primary, stays silent).
 */
export function stopOnSignals(
  shutdown: () => Promise<void>,
  options: { log?: FastifyBaseLogger; signals?: readonly NodeJS.Signals[] } = {},
): void {
  const { log, signals = ['SIGTERM', 'SIGINT'] } = options;
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log?.info({ signal }, 'stopping');
    try {
      await shutdown();
    } finally {
      process.exit(0);
    }
  };
  for (const signal of signals) process.once(signal, () => void stop(signal));
}

/** The port a listening server took (`PORT=0` picks one). */
export function listeningPort(server: { address(): AddressInfo | string | null }, configured: number): number {
  const address = server.address();
  return typeof address === 'object' && address ? address.port : configured;
}
