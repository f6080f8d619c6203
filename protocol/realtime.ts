import { z } from 'zod';
import { inviteClientEventSchemas, type InviteClientToServerEvents } from './invite.ts';
import type { InviteEvent, NotificationItem } from './notifications.ts';
import type { UserSummary } from './social.ts';
import { roomClientEventSchemas, type RoomClientToServerEvents, type RoomServerToClientEvents } from './room.ts';

/**
 * The typed event maps of the one realtime connection, room events included; every payload
 * the server receives has its schema in `clientEventSchemas`.
 */
export interface ServerToClientEvents extends RoomServerToClientEvents {
  // account events, sent to every connection of the account
  account_banned: (payload: Record<string, never>) => void;
  /** A notification just added to the account's list: clients reload the list, and pop some up. */
  notification: (payload: NotificationItem) => void;
  invite: (payload: InviteEvent) => void;
  /** Somebody sent the account a friend request. */
  friend_request: (payload: { from: UserSummary }) => void;
  /** Any of the account's friends lists changed: clients reload them. */
  friends_changed: (payload: Record<string, never>) => void;
}

export interface ClientToServerEvents extends RoomClientToServerEvents, InviteClientToServerEvents {
  server_time: (payload: null, ack?: (answer: { now: number }) => void) => void;
}

/** The handshake's auth record: an empty token is a guest. */
export const handshakeAuth = z.object({ token: z.string().max(512).optional().default('') });

export const clientEventSchemas = {
  server_time: z.unknown(),
  ...roomClientEventSchemas,
  ...inviteClientEventSchemas,
} satisfies Record<keyof ClientToServerEvents, z.ZodType>;
