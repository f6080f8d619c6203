// The load workers for one target: forks them, hands out the rooms, and collects what they saw.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ReadyReport, ResultReport, RoomPlan, WorkerOrder, WorkerReport } from './messages.ts';
import { ROOM_SIZE, type Settings } from './settings.ts';
import { exited } from './exited.ts';

const workerEntry = fileURLToPath(new URL('./client-worker.ts', import.meta.url));

export interface Load {
  ready: ReadyReport[];
  results: ResultReport[];
}

/** Rooms of ROOM_SIZE, the last one smaller when the count does not divide, dealt out whole to the workers. */
export function planRooms(sockets: number, workers: number, runTag: string): RoomPlan[][] {
  const shares: RoomPlan[][] = Array.from({ length: workers }, () => []);
  for (let index = 0, left = sockets; left > 0; index++, left -= ROOM_SIZE) {
    shares[index % workers]!.push({ roomId: `load-${runTag}-${index}`, size: Math.min(ROOM_SIZE, left) });
  }
  return shares;
}


/** Sends an order and waits for the report of `type`, for at most `ms`. */
function ask<T extends WorkerReport['type']>(child: ChildProcess, order: WorkerOrder, type: T, ms: number): Promise<Extract<WorkerReport, { type: T }>> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error, report?: Extract<WorkerReport, { type: T }>) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (report) resolve(report);
      else reject(error);
    };
    const onMessage = (report: WorkerReport) => {
      if (report.type === type) done(undefined, report as Extract<WorkerReport, { type: T }>);
    };
    const onExit = (code: number | null) => done(new Error(`load worker ${child.pid} exited (${code}) before its ${type} report`));
    const timer = setTimeout(() => done(new Error(`load worker ${child.pid} sent no ${type} report within ${Math.round(ms / 1000)} s`)), ms);
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send(order);
  });
}

/** What the run does at the load's turning points. */
export interface LoadHooks {
  /** Every room is up; the measured phase starts. */
  measuring(): void;
  /** The measured phase is over and every socket that survived it is still open. */
  held(): Promise<void>;
}

/**
 * Connects `sockets` to the nodes at `urls` (member i of a room to node i mod their count), runs
 * the measured phase, and closes the workers (by their pid if they do not leave).
 */
export async function driveLoad(urls: string[], sockets: number, settings: Settings, runTag: string, hooks: LoadHooks): Promise<Load> {
  const workers = Math.min(settings.workers, Math.ceil(sockets / ROOM_SIZE));
  const shares = planRooms(sockets, workers, runTag);
  // LOAD_WORKER_NODE_ARGS, like LOAD_SERVER_NODE_ARGS, to profile the generators themselves
  const extra = (process.env.LOAD_WORKER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const children = shares.map(() => fork(workerEntry, [], { execArgv: [...extra, '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  const rampLimitMs = Math.ceil((sockets / settings.socketsPerSecond) * 3000) + 60_000;
  try {
    const ready = await Promise.all(
      children.map((child, index) =>
        ask(
          child,
          { type: 'setup', urls, runTag, rooms: shares[index]!, socketsPerSecond: settings.socketsPerSecond / workers, rampLimitMs },
          'ready',
          rampLimitMs + 60_000,
        ),
      ),
    );
    const measureOrder: WorkerOrder = { type: 'measure', durationMs: settings.durationMs, quietMs: settings.quietMs };
    hooks.measuring();
    const results = await Promise.all(children.map((child) => ask(child, measureOrder, 'result', settings.durationMs + settings.quietMs + 60_000)));
    await hooks.held();
    return { ready, results };
  } finally {
    await Promise.all(
      children.map(async (child) => {
        if (child.connected) child.send({ type: 'close' } satisfies WorkerOrder);
        if (!(await exited(child, 10_000))) {
          child.kill('SIGKILL');
          await exited(child, 5_000);
        }
      }),
    );
  }
}
