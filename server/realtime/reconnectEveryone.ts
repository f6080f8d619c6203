import type { VeskServer } from './types.ts';

/** Closes every connection of this process at the transport, so each reconnects and joins its room afresh. */
export function reconnectEveryone(io: VeskServer): void {
  for (const socket of io.sockets.sockets.values()) socket.conn.close();
}
