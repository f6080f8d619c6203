import cluster from 'node:cluster';
import type { StartNotice } from '../rooms/commands.ts';

// Beside the rooms' own messages on the workers' channel.
type StartNoticeMessage = { vesk: 'start-notice'; notice: StartNotice };

const isStartNoticeMessage = (message: unknown): message is StartNoticeMessage =>
  typeof message === 'object' && message !== null && (message as { vesk?: unknown }).vesk === 'start-notice';

/**
 * In the primary, which runs the rooms' timers but has no connections: a scheduled start's
 * reminders go to one worker, which notifies; workers take turns.
 */
export function startNoticesToWorkers(): (notice: StartNotice) => void {
  let turn = 0;
  return (notice) => {
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker?.isConnected());
    const worker = workers[turn++ % Math.max(1, workers.length)];
    worker?.send({ vesk: 'start-notice', notice } satisfies StartNoticeMessage);
  };
}

/** In a worker: what the primary hands over, to `announce`; returns the way to stop listening. */
export function startNoticesFromPrimary(announce: (notice: StartNotice) => void): () => void {
  const onMessage = (message: unknown) => {
    if (isStartNoticeMessage(message)) announce(message.notice);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}
