import cluster from 'node:cluster';

// Beside the rooms' own messages on the workers' channel, told apart by `vesk`.
type Handoff<T> = { vesk: string; payload: T };

/** A scheduled start's reminders, notified from a worker. */
export const START_NOTICE = 'start-notice';

const isHandoff = (message: unknown, kind: string): message is Handoff<unknown> =>
  typeof message === 'object' && message !== null && (message as { vesk?: unknown }).vesk === kind;

/**
 * In the primary, which runs the rooms but has no connections: what the rooms hand on (who began
 * watching, a scheduled start's reminders) goes to one worker, whose notices reach every
 * connection through the adapter. Workers take turns.
 */
export function toWorkersInTurn<T>(kind: string): (payload: T) => void {
  let turn = 0;
  return (payload) => {
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
    const worker = workers[turn++ % Math.max(1, workers.length)];
    worker?.send({ vesk: kind, payload } satisfies Handoff<T>);
  };
}

/** In a worker: what the primary hands over as `kind`, to `handle`; returns the way to stop listening. */
export function fromPrimary<T>(kind: string, handle: (payload: T) => void): () => void {
  const onMessage = (message: unknown) => {
    if (isHandoff(message, kind)) handle(message.payload as T);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}
