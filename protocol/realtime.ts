import { z } from 'zod';
import { roomClientEventSchemas, type RoomClientToServerEvents, type RoomServerToClientEvents } from './room.ts';

/**
 * The typed event maps of the one realtime connection, room events included; every payload
 * the server receives has its schema in `clientEventSchemas`.
 */
export interface ServerToClientEvents extends RoomServerToClientEvents {
  account_banned: (payload: Record<string, never>) => void;
  friend_request: (payload: unknown) => void;
  friends_changed: (payload: unknown) => void;
}

export interface ClientToServerEvents extends RoomClientToServerEvents {
  server_time: (payload: null, ack?: (answer: { now: number }) => void) => void;
}

/** The handshake's auth record: an empty token is a guest. */
export const handshakeAuth = z.object({ token: z.string().max(512).optional().default('') });

export const clientEventSchemas = {
  server_time: z.unknown(),
  ...roomClientEventSchemas,
} satisfies Record<keyof ClientToServerEvents, z.ZodType>;
