import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';

const EVERY_MS = 1000;
const RESTART_EVERY = 30;
const ROLE = 'vesk:checkpoints';

/** Whether this thread was started to checkpoint, and for which file. */
export function checkpointThreadFile(): string | undefined {
  if (isMainThread) return undefined;
  const data = workerData as { role?: unknown; file?: unknown } | null;
  return data?.role === ROLE && typeof data.file === 'string' ? data.file : undefined;
}

/**
 * The thread's whole work. Once a second whatever the log holds goes into the database file,
 * waiting for no one (PASSIVE): readers and the writer go on, and the disk's sync blocks this
 * thread only. But under steady writes such a pass never catches up with the log's end, and
 * only a caught-up log starts again from its beginning; so every thirtieth pass one also holds
 * the writer back (RESTART) for the little written since the pass before, and the log stays
 * bounded. Rarely, since that holds up every room for as long as the disk takes to sync.
 */
export function runCheckpoints(file: string): void {
  const sqlite = new SQLite(file, { timeout: 200 });
  let passes = 0;
  const timer = setInterval(() => {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
    if (++passes % RESTART_EVERY === 0) sqlite.pragma('wal_checkpoint(RESTART)');
  }, EVERY_MS);
  parentPort?.once('message', () => {
    clearInterval(timer);
    sqlite.close();
    parentPort?.close();
  });
}

/**
 * In the process whose connection writes the rooms and never checkpoints (a checkpoint there
 * would hold up every room for as long as the disk takes): a thread of its own does it, from
 * this same program, started anew if it fails.
 */
export function startCheckpointThread(file: string, log: FastifyBaseLogger): { stop(): Promise<void> } {
  let stopping = false;
  let thread: Worker;
  const start = () => {
    thread = new Worker(process.argv[1]!, { workerData: { role: ROLE, file } });
    thread.unref();
    thread.on('error', (error) => log.error({ err: error }, 'the checkpoint thread failed'));
    thread.on('exit', () => {
      if (stopping) return;
      // not at once: a thread that fails at start would otherwise spin
      setTimeout(start, 5000).unref();
    });
  };
  start();
  return {
    async stop() {
      stopping = true;
      const exited = new Promise((resolve) => thread.once('exit', resolve));
      thread.postMessage('stop');
      await exited;
    },
  };
}
