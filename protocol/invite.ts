import { z } from 'zod';
import { payloadRefusals, ROOM_ID_PATTERN } from './room.ts';

/** How an invitation reached the friend; absent when it arrived live. */
export type InviteVia = 'telegram' | 'later';

export type InviteFriendAck =
  | { ok: true; via?: InviteVia }
  // MUTED: the friend takes no invitations; SLOW_DOWN: invited too recently; OFFLINE: cannot be reached now
  | { error: 'MUTED' | 'SLOW_DOWN' | 'OFFLINE' }
  // not a signed-in member of that room; not an accepted friend (nor oneself); a payload that does not fit; a failure of ours
  | { error: 'NOT_IN_ROOM' | 'NOT_FRIEND' | 'BAD_REQUEST' | 'SERVER_ERROR' };

export const inviteFriendPayload = z
  .object({ roomId: z.string().regex(ROOM_ID_PATTERN), userId: z.string().min(1).max(64) })
  .register(payloadRefusals, { answer: { error: 'BAD_REQUEST' } });
export type InviteFriendPayload = z.input<typeof inviteFriendPayload>;

export interface InviteClientToServerEvents {
  invite_friend: (payload: InviteFriendPayload, ack?: (answer: InviteFriendAck) => void) => void;
}

export const inviteClientEventSchemas = {
  invite_friend: inviteFriendPayload,
} satisfies Record<keyof InviteClientToServerEvents, z.ZodType>;
