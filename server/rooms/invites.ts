import type { CommandOf, RoomResult } from './commands.ts';
import type { RoomState } from './state.ts';
import { roomTitle } from './summary.ts';

/** What the room says to a member's invitation: the title to invite to, or that they may not. */
export type RoomInviteReply = { ok: true; title: string } | { error: 'NOT_IN_ROOM' };

/**
 * A signed-in member invites an account (`inviteeId` is its member id). A closed room lets the
 * invited one in without knocking, as the invite panel promises; an open room changes nothing.
 */
export function invite(state: RoomState, command: CommandOf<'invite'>): RoomResult<RoomInviteReply> {
  const inviter = state.members.find((member) => member.id === command.memberId);
  if (!inviter?.userId) return { state, events: [], reply: { error: 'NOT_IN_ROOM' } };
  const reply = { ok: true, title: roomTitle(state) } as const;
  const { inviteeId } = command;
  if (state.settings.access !== 'closed' || state.admitted.includes(inviteeId)) return { state, events: [], reply };
  return { state: { ...state, admitted: [...state.admitted, inviteeId] }, events: [], reply };
}
