import type { Server, Socket } from 'socket.io';
import type { AccountUser } from '../../protocol/account.ts';
import type { ClientToServerEvents, ServerToClientEvents } from '../../protocol/realtime.ts';

/** The room a connection is in, and the member id it is known by there. */
export interface JoinedRoom {
  id: string;
  memberId: string;
}

export interface SocketData {
  /** The signed-in account of the handshake; null for guests. */
  account: AccountUser | null;
  /** The session of the handshake's token, for signed-in connections. */
  sessionId?: string;
  /** Set by a successful join, cleared when the connection leaves the room. */
  room?: JoinedRoom;
  /** A closed room this connection knocks at, until it joins one or leaves. */
  knock?: JoinedRoom;
}

/** What the processes of one node tell each other, besides what rooms broadcast. */
export interface InterServerEvents {
  session_ended: (sessionId: string) => void;
  /** Which of these accounts have a connection in the asked process. */
  presence_online: (userIds: string[], reply: (online: string[]) => void) => void;
  /** How many connections the asked process holds, and of which accounts (the admin console's figures). */
  connection_counts: (reply: (counts: ConnectionCounts) => void) => void;
}

export interface ConnectionCounts {
  connections: number;
  accounts: string[];
}

export type VeskServer = Server<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;
export type VeskSocket = Socket<ClientToServerEvents, ServerToClientEvents, InterServerEvents, SocketData>;

/** The socket.io room of every connection of one account. */
export const userRoom = (userId: string) => `user:${userId}`;

/** The socket.io room of every connection opened with one session's token. */
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/** Every connection of one guest device in whatever room it joined (accounts have `userRoom`). */
export const guestChannel = (memberId: string) => `guest:${memberId}`;

/** Every connection in a room. */
export const roomChannel = (roomId: string) => `room:${roomId}`;

/** Every connection of one member in a room (a person with two tabs has two). */
export const memberChannel = (roomId: string, memberId: string) => `room:${roomId}:m:${memberId}`;
