import type { Server, Socket } from 'socket.io';
import type { AccountUser } from '../../protocol/account.ts';
import type { ClientToServerEvents, ServerToClientEvents } from '../../protocol/realtime.ts';

export interface SocketData {
  /** The signed-in account of the handshake; null for guests. */
  account: AccountUser | null;
}

export type VeskServer = Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
export type VeskSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

/** The socket.io room of every connection of one account. */
export const userRoom = (userId: string) => `user:${userId}`;
