import cluster from 'node:cluster';
import { createAdapter } from '@socket.io/cluster-adapter';
import { setupWorker } from '@socket.io/sticky';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import type { Config } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { roomsOverIpc } from './roomsIpc.ts';

/** What a worker tells the primary once it serves. */
export const READY = 'vesk:worker-ready';

/**
 * One worker of several: the REST routes and a share of the connections, over the same
 * database file; the primary holds the port and the rooms.
 */
export async function runWorker(config: Config): Promise<FastifyInstance> {
  const db = await openDatabase(config);
  // what the rooms do not send themselves (a ban reaching every tab of an account, the end of
  // a session) reaches every worker
  const app = buildApp(config, { db, rooms: roomsOverIpc, adapter: createAdapter() });
  // connections arrive from the primary, not from a port of our own
  setupWorker(app.io);

  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    try {
      await app.close();
      await db.destroy();
    } finally {
      process.exit(0);
    }
  }
  process.once('SIGTERM', () => void stop());
  // the primary stops us with a signal; Ctrl-C reaches the whole group, and the primary decides the order
  process.on('SIGINT', () => undefined);

  await app.ready();
  if (cluster.worker?.id === 1) {
    for (const nick of await app.accounts.missingAdminNicks()) {
      app.log.warn({ nick }, 'ADMIN_USERNAMES lists a nick no account holds yet: whoever registers it becomes an administrator');
    }
  }
  process.send?.(READY);
  return app;
}
