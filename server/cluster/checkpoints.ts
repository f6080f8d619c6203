import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.ts';
import { checkpoint, type Db } from '../db/database.ts';

const CHECKPOINT = 'vesk:checkpoint';
const EVERY_MS = 1000;

/**
 * In the primary, whose connection writes the rooms and never checkpoints: once a second one
 * worker, in turn, folds the log into the database file, so the disk's sync holds up a share of
 * the connections for a moment rather than every room.
 */
export function checkpointInTurns(): () => void {
  let turn = 0;
  const timer = setInterval(() => {
    const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker?.isConnected() === true);
    if (workers.length === 0) return;
    workers[turn++ % workers.length]!.send(CHECKPOINT);
  }, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** In a worker: checkpoints when the primary asks. */
export function checkpointWhenAsked(db: Db, config: Pick<Config, 'databaseUrl'>, log: FastifyBaseLogger): void {
  process.on('message', (message: unknown) => {
    if (message !== CHECKPOINT) return;
    checkpoint(db, config).catch((error: unknown) => log.warn({ err: error }, 'checkpoint failed'));
  });
}
