import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import { Socket } from 'node:net';
import { setupPrimary } from '@socket.io/cluster-adapter';
import { setupMaster } from '@socket.io/sticky';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { startCheckpointThread } from '../db/checkpointThread.ts';
import { openDatabase, sqliteFile } from '../db/database.ts';
import { listeningPort, stopOnSignals } from '../lifecycle.ts';
import { createCounters } from '../bus/counters.ts';
import { closeRedis, openRedis } from '../bus/redis.ts';
import { createLogger } from '../logger.ts';
import { openMetrics } from '../metrics/metrics.ts';
import { closeServer, startMetricsServer } from '../metrics/metricsServer.ts';
import { newNodeId } from '../nodes/nodeId.ts';
import { keepServingWhenOutOfHandles } from '../realtime/fileHandles.ts';
import { localRooms } from '../realtime/localRooms.ts';
import { createRoomUploads } from '../uploads/roomUploads.ts';
import { directoryToWorkers } from './directoryIpc.ts';
import { serveNodeOps } from './nodeOpsIpc.ts';
import type { StartNotice } from '../rooms/commands.ts';
import { enteredToWorkers } from './enteredIpc.ts';
import { serveRoomRequests } from './roomsIpc.ts';
import { START_NOTICE, toWorkersInTurn } from './workerHandoff.ts';
import { workerExecArgv } from './workerFlags.ts';
import { READY } from './worker.ts';

/**
 * The balancer reads a connection's first bytes to choose its worker, then sends the worker the
 * connection itself. Until the worker acknowledges it, this process still holds the connection,
 * and a reading handle here would swallow whatever the client sends next (a socket.io client
 * sends its first packet as soon as the worker has answered). So it stops reading first.
 */
function handingOverQuietly(worker: Worker): Worker {
  const send = worker.send.bind(worker) as (...args: unknown[]) => boolean;
  worker.send = ((...args: unknown[]) => {
    const connection = args[1];
    if (connection instanceof Socket) (connection as unknown as { _handle?: { readStop?: () => number } })._handle?.readStop?.();
    return send(...args);
  }) as Worker['send'];
  return worker;
}

/**
 * The node's primary: owns the rooms, holds the port and hands each connection to a worker,
 * a long-polling session always to the one that opened it. Resolves with the port it listens on.
 */
export async function runPrimary(config: Config): Promise<number> {
  const log = createLogger(config.logLevel) as FastifyBaseLogger;
  const clock = Date.now;
  // migrated here, once, before any worker opens the file
  const db = await openDatabase(config, { checkpointsElsewhere: true });
  // the creation limit and upload quotas count here, where the rooms run; among several nodes, in Redis
  const limits = config.redisUrl ? openRedis(config.redisUrl, { name: 'room-limits', log }) : undefined;
  const counters = createCounters(limits);
  // the rooms' uploads are stored here, where the rooms decide to take them
  const uploads = createRoomUploads(config, { db, clock, log, counters });
  const nodeId = newNodeId();
  const metrics = await openMetrics(config, { node: nodeId, worker: 'primary' });
  const rooms = localRooms(config, {
    db,
    clock,
    log,
    // a tick's events, for every worker's connections of the room
    emit: (roomId, events, committedAt) => roomTraffic.emit(roomId, events, committedAt),
    metrics,
    uploads,
    counters,
    nodeId,
    onLeaseLost: () => roomTraffic.reconnectEveryone(),
    // with Redis, each node's directory is there instead
    listRooms: config.redisUrl ? undefined : directoryToWorkers(),
    // friends are told from a worker, which has the connections
    onEntered: enteredToWorkers(),
    // so are the accounts reminded of a scheduled start
    onStartNotice: toWorkersInTurn<StartNotice>(START_NOTICE),
  });
  const roomTraffic = serveRoomRequests(rooms, log);
  const node = serveNodeOps({ metrics, rooms });
  const checkpoints = config.databaseUrl ? undefined : startCheckpointThread(sqliteFile(config), log);
  await rooms.start();
  const uploadSweep = uploads.startSweep();
  setupPrimary();
  // the balancer hands a connection's first bytes over as a Buffer, which JSON would flatten
  cluster.setupPrimary({ serialization: 'advanced', execArgv: workerExecArgv(process.execArgv) });

  // once the shutdown begins, a worker that stops is not replaced
  let stopping = false;
  const fork = () =>
    new Promise<Worker>((resolve, reject) => {
      const worker = handingOverQuietly(cluster.fork({ VESK_NODE_ID: nodeId }));
      // the balancer gives a connection to the worker with the fewest: until this one listens for
      // them, it counts as full, or a replacement would be handed connections it cannot take yet
      const balanced = worker as Worker & { clientsCount?: number };
      balanced.clientsCount = Number.POSITIVE_INFINITY;
      const onExit = (code: number | null) => reject(new Error(`worker ${worker.id} exited with ${code} before it was ready`));
      worker.once('exit', onExit);
      worker.on('message', (message: unknown) => {
        if (message !== READY) return;
        balanced.clientsCount = 0;
        worker.off('exit', onExit);
        resolve(worker);
      });
    });
  await Promise.all(Array.from({ length: config.workers }, fork));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // its connections are gone; a fresh worker takes the next ones
    log.error({ worker: worker.id, code, signal }, 'a worker stopped; starting another');
    fork().catch((error: unknown) => log.error({ err: error }, 'could not start a worker'));
  });

  const httpServer = createServer();
  setupMaster(httpServer, { loadBalancingMethod: 'least-connection' });
  keepServingWhenOutOfHandles(httpServer, log);
  const metricsServer =
    config.metricsPort === null
      ? undefined
      : await startMetricsServer({ host: config.metricsHost, port: config.metricsPort, token: config.metricsToken, metrics: node.metrics, log });

  stopOnSignals(
    async () => {
      stopping = true;
      httpServer.close();
      await closeServer(metricsServer);
      // the workers first: their connections leave their rooms, which are still here to hear it
      const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) return resolve();
              worker.once('exit', () => resolve());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
      await checkpoints?.stop();
      await uploadSweep.stop();
      await rooms.stop();
      if (limits) await closeRedis(limits);
      await db.destroy();
    },
    { log },
  );

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(config.port, config.host, () => resolve());
  });
  return listeningPort(httpServer, config.port);
}
