import cluster from 'node:cluster';
import { createAdapter } from '@socket.io/cluster-adapter';
import { setupWorker } from '@socket.io/sticky';
import type { FastifyInstance } from 'fastify';
import { presenceAcrossWorkers } from '../bus/presence.ts';
import type { Config } from '../config.ts';
import { openApp, stopOnSignals, warnOfUnheldAdminNicks } from '../lifecycle.ts';
import { openMetrics } from '../metrics/metrics.ts';
import { newNodeId } from '../nodes/nodeId.ts';
import { directoryFromPrimary } from './directoryIpc.ts';
import { nodeOpsFromPrimary } from './nodeOpsIpc.ts';
import { enteredFromPrimary } from './enteredIpc.ts';
import { roomsOverIpc } from './roomsIpc.ts';
import { fromPrimary, START_NOTICE } from './workerHandoff.ts';

/** What a worker tells the primary once it serves. */
export const READY = 'vesk:worker-ready';

/**
 * One worker of several: the REST routes and a share of the connections, over the same
 * database file; the primary holds the port and the rooms.
 */
export async function runWorker(config: Config): Promise<FastifyInstance> {
  // what the rooms do not send themselves (a ban reaching every tab of an account, the end of
  // a session, who is online) reaches every worker; with Redis, every process of every node
  const acrossWorkers = config.redisUrl ? {} : { adapter: createAdapter(), presence: presenceAcrossWorkers, liveRooms: directoryFromPrimary(Date.now) };
  const nodeId = process.env.VESK_NODE_ID ?? newNodeId();
  // the primary gathers every worker's figures beside its own, and answers for the node
  const metrics = await openMetrics(config, { node: nodeId, worker: String(cluster.worker?.id ?? 0) });
  const node = nodeOpsFromPrimary(metrics);
  const { app, close } = await openApp(config, { rooms: roomsOverIpc, ...acrossWorkers, nodeId, metrics, node });
  // connections arrive from the primary, not from a port of our own
  setupWorker(app.io);
  enteredFromPrimary(app.announceEntered);
  fromPrimary(START_NOTICE, app.announceStartNotice);

  stopOnSignals(close, { signals: ['SIGTERM'] });
  // the primary stops us with a signal; Ctrl-C reaches the whole group, and the primary decides the order
  process.on('SIGINT', () => undefined);

  await app.ready();
  if (cluster.worker?.id === 1) await warnOfUnheldAdminNicks(app);
  process.send?.(READY);
  return app;
}
