import type { ConnectionCounts, VeskServer } from '../realtime/types.ts';

function ownCounts(io: VeskServer): ConnectionCounts {
  const accounts = new Set<string>();
  for (const socket of io.of('/').sockets.values()) if (socket.data.account) accounts.add(socket.data.account.id);
  return { connections: io.of('/').sockets.size, accounts: [...accounts] };
}

/**
 * The realtime connections of the whole service and the accounts behind them, asked of every
 * process that shares them (a node's workers, every node through Redis) when the console reads
 * its figures: a walk over each process's own connections, never kept up on every connection.
 * A process that does not answer within the adapter's wait is left out.
 */
export function connectionCounts(io: VeskServer, options: { sharedWithOtherProcesses: boolean }): () => Promise<{ connections: number; accountsOnline: number }> {
  if (options.sharedWithOtherProcesses) io.on('connection_counts', (reply) => typeof reply === 'function' && reply(ownCounts(io)));
  return async () => {
    const own = ownCounts(io);
    const others = options.sharedWithOtherProcesses
      ? await new Promise<ConnectionCounts[]>((resolve) => {
          io.serverSideEmit('connection_counts', (_error: Error | null, replies: ConnectionCounts[]) => resolve(Array.isArray(replies) ? replies : []));
        })
      : [];
    const accounts = new Set(own.accounts);
    let connections = own.connections;
    for (const counts of others) {
      connections += Number(counts?.connections) || 0;
      for (const id of Array.isArray(counts?.accounts) ? counts.accounts : []) accounts.add(String(id));
    }
    return { connections, accountsOnline: accounts.size };
  };
}
