import type { z } from 'zod';
import type { ClientToServerEvents, clientEventSchemas } from '../../protocol/realtime.ts';
import type { InviteFriend } from '../invites/inviteFriend.ts';
import type { RoomBridge } from './roomBridge.ts';
import { roomEventHandlers } from './roomEvents.ts';
import type { VeskSocket } from './types.ts';

export type EventName = keyof ClientToServerEvents;
type AckOf<E extends EventName> = NonNullable<Parameters<ClientToServerEvents[E]>[1]>;

export interface EventContext {
  socket: VeskSocket;
  clock: () => number;
  rooms: RoomBridge;
  inviteFriend: InviteFriend;
}

/** A handler gets the payload already checked against its schema. */
export type EventHandler<E extends EventName> = (
  context: EventContext,
  payload: z.output<(typeof clientEventSchemas)[E]>,
  ack: AckOf<E> | undefined,
) => void | Promise<void>;

/** One handler per client event: a new event in the map does not compile until it is handled here. */
export const eventHandlers: { [E in EventName]: EventHandler<E> } = {
  server_time: (context, _payload, ack) => ack?.({ now: context.clock() }),
  ...roomEventHandlers,
  invite_friend: async ({ socket, inviteFriend }, payload, ack) => {
    let answer;
    try {
      answer = await inviteFriend(socket, payload);
    } catch (error) {
      // the sender's "Зовём…" ends with a refusal rather than waiting for good
      ack?.({ error: 'SERVER_ERROR' });
      throw error;
    }
    ack?.(answer);
  },
};
