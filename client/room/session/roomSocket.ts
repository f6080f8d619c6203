import type { ClientToServerEvents } from '../../../protocol/realtime.ts';
import type { RoomClientToServerEvents, RoomServerToClientEvents } from '../../../protocol/room.ts';
import { RealtimeSocket } from '../../core/net/socket.ts';

/** What the room hears: its own events plus the connection's life. */
export type RoomIncomingEvents = RoomServerToClientEvents & {
  connect: () => void;
  disconnect: () => void;
};

/** What the room sends, the clock exchange included. */
export type RoomOutgoingEvents = RoomClientToServerEvents & ClientToServerEvents;

/** The part of the realtime connection the room uses, typed with the room's event maps. */
export interface RoomConnection {
  readonly connected: boolean;
  connect(): void;
  on<E extends keyof RoomIncomingEvents>(event: E, handler: RoomIncomingEvents[E]): void;
  off<E extends keyof RoomIncomingEvents>(event: E, handler: RoomIncomingEvents[E]): void;
  emit<E extends keyof RoomOutgoingEvents>(event: E, ...args: Parameters<RoomOutgoingEvents[E]>): void;
}

// The page's one connection; its own maps do not list room events yet, hence the cast.
export const roomSocket = RealtimeSocket as unknown as RoomConnection;

export type RoomHandlers = { [E in keyof RoomIncomingEvents]: RoomIncomingEvents[E] };

/** Registers a table of handlers; returns the function that removes exactly those. */
export function listen(socket: RoomConnection, handlers: Partial<RoomHandlers>): () => void {
  // each entry pairs an event with its own handler type; the loop cannot express that pairing
  const entries = Object.entries(handlers) as [keyof RoomIncomingEvents, never][];
  for (const [event, handler] of entries) socket.on(event, handler);
  return () => {
    for (const [event, handler] of entries) socket.off(event, handler);
  };
}
