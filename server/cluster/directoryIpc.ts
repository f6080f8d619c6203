import cluster, { type Worker } from 'node:cluster';
import type { DirectoryEntry } from '../rooms/summary.ts';
import { createDirectoryCopy, type DirectoryChanges, type LiveRooms } from '../roomDirectory/copy.ts';

// Beside the rooms' own messages on the workers' channel.
type DirectoryMessage =
  /** A worker that starts asks for the whole directory; later changes follow it on the same channel. */
  | { vesk: 'room-directory-hello' }
  | { vesk: 'room-directory'; changes: DirectoryChanges; whole: boolean };

const isDirectoryMessage = (message: unknown): message is DirectoryMessage =>
  typeof message === 'object' && message !== null && String((message as { vesk?: unknown }).vesk).startsWith('room-directory');

/** In the primary: the directory of the node's rooms, handed to every worker as it changes. */
export function directoryToWorkers(): (changes: DirectoryChanges) => void {
  const entries = new Map<string, DirectoryEntry>();
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isDirectoryMessage(message) || message.vesk !== 'room-directory-hello') return;
    worker.send({ vesk: 'room-directory', changes: [...entries], whole: true } satisfies DirectoryMessage);
  });
  return (changes) => {
    for (const [roomId, entry] of changes) {
      if (entry) entries.set(roomId, entry);
      else entries.delete(roomId);
    }
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker?.isConnected()) worker.send({ vesk: 'room-directory', changes, whole: false } satisfies DirectoryMessage);
    }
  };
}

/** In a worker: the directory as the primary hands it over. */
export function directoryFromPrimary(clock: () => number): LiveRooms {
  const copy = createDirectoryCopy(clock);
  const onMessage = (message: unknown) => {
    if (!isDirectoryMessage(message) || message.vesk !== 'room-directory') return;
    if (message.whole) copy.replace(message.changes.flatMap(([roomId, entry]) => (entry ? [[roomId, entry] as [string, DirectoryEntry]] : [])));
    else copy.apply(message.changes);
  };
  return {
    ...copy,
    async start() {
      process.on('message', onMessage);
      process.send?.({ vesk: 'room-directory-hello' } satisfies DirectoryMessage);
    },
    async stop() {
      process.off('message', onMessage);
    },
  };
}
