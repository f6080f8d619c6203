import type { VeskServer } from '../realtime/types.ts';

/** Which accounts have a live connection anywhere in the service. */
export interface Presence {
  /** A connection of the account opened in this process. */
  connected(userId: string): void;
  /** One of them closed. */
  disconnected(userId: string): void;
  /** Those of `userIds` connected in any process that shares the service. */
  online(userIds: string[]): Promise<Set<string>>;
  /** This process leaves: what it held goes offline. */
  stop(): Promise<void>;
}

/** The connections of each account open in this process: tabs and devices count separately. */
export function connectionCounts() {
  const counts = new Map<string, number>();
  return {
    /** Counts one more; true when it is the account's first here. */
    add(userId: string): boolean {
      const count = (counts.get(userId) ?? 0) + 1;
      counts.set(userId, count);
      return count === 1;
    },
    /** Counts one less; true when it was the account's last here. */
    remove(userId: string): boolean {
      const count = (counts.get(userId) ?? 0) - 1;
      if (count > 0) counts.set(userId, count);
      else counts.delete(userId);
      return count <= 0;
    },
    has: (userId: string) => counts.has(userId),
    accounts: () => [...counts.keys()],
  };
}

/** Presence of a service that is this one process. */
export function localPresence(): Presence {
  const counts = connectionCounts();
  return {
    connected: (userId) => void counts.add(userId),
    disconnected: (userId) => void counts.remove(userId),
    online: async (userIds) => new Set(userIds.filter(counts.has)),
    stop: async () => undefined,
  };
}

/**
 * Presence over the workers of one node: each counts its own connections and asks the others
 * through the cluster adapter. A worker that does not answer in time (stopping, or gone) is
 * left out: its connections are closing anyway.
 */
export function presenceAcrossWorkers(io: VeskServer): Presence {
  const local = localPresence();
  io.on('presence_online', (userIds, reply) => {
    if (!Array.isArray(userIds)) return;
    void local.online(userIds.filter((id) => typeof id === 'string')).then((online) => reply([...online]));
  });
  return {
    ...local,
    async online(userIds) {
      const found = await local.online(userIds);
      const answers = await new Promise<string[][]>((resolve) => {
        io.serverSideEmit('presence_online', userIds, (_error: Error | null, replies: string[][]) => resolve(replies ?? []));
      });
      for (const answer of answers) for (const id of answer) found.add(id);
      return found;
    },
  };
}
