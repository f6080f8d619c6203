import cluster from 'node:cluster';
import type { Entered } from '../roomDirectory/feed.ts';

// Beside the rooms' own messages on the workers' channel.
type EnteredMessage = { vesk: 'room-entered'; entered: Entered };

const isEnteredMessage = (message: unknown): message is EnteredMessage =>
  typeof message === 'object' && message !== null && (message as { vesk?: unknown }).vesk === 'room-entered';

/**
 * In the primary, which runs the rooms but has no connections: who began watching goes to one
 * worker, whose notices reach every connection through the adapter. Workers take turns.
 */
export function enteredToWorkers(): (entered: Entered) => void {
  let turn = 0;
  return (entered) => {
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
    const worker = workers[turn++ % Math.max(1, workers.length)];
    worker?.send({ vesk: 'room-entered', entered } satisfies EnteredMessage);
  };
}

/** In a worker: what the primary hands over, to `announce`; returns the way to stop listening. */
export function enteredFromPrimary(announce: (entered: Entered) => void): () => void {
  const onMessage = (message: unknown) => {
    if (isEnteredMessage(message)) announce(message.entered);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}
