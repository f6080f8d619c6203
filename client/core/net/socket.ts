import { io, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '../../../protocol/realtime.ts';
import { serverOrigin } from '../origins.ts';
import { readSessionToken } from './api.ts';
import { reconnectLoadedSocket, socketLoaded } from './socketLoader.ts';

export type VeskSocket = Socket<ServerToClientEvents, ClientToServerEvents>;

/** The one realtime connection of the page. Created idle; the session and the room connect it. */
export const RealtimeSocket: VeskSocket = io(serverOrigin(), {
  autoConnect: false,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  transports: ['websocket', 'polling'],
  // read afresh at every attempt, so a reconnect carries the current token
  auth: (send) => send({ token: readSessionToken() }),
});

/** Make the server see the current token: an active connection is dropped and made again. */
export function reconnectSocket(): void {
  reconnectLoadedSocket();
}

socketLoaded(RealtimeSocket);
