import type { CommandOf, ReplyOf, RoomEvent, RoomResult } from './commands.ts';
import { toMember, toRoom } from './commands.ts';
import { removeMember } from './moderation.ts';
import { createRoom, type RoomState } from './state.ts';

/** How long a code closed by the administration stays shut. */
export const ROOM_CLOSED_FOR_MS = 24 * 3_600_000;

export const isBlocked = (state: RoomState, now: number) => state.blockedUntil !== undefined && now < state.blockedUntil;

/**
 * The administration closes the room: everyone in it and everyone at its door hears it, and the
 * room starts over empty (what played, the queue, the chat and the settings go), shut until
 * `ROOM_CLOSED_FOR_MS` from now. The realtime layer takes the connections out of the room.
 */
export function closeRoom(state: RoomState, _command: CommandOf<'closeRoom'>, now: number): RoomResult<ReplyOf<'closeRoom'>> {
  const payload = { roomId: state.id };
  const events: RoomEvent[] = [toRoom('room_closed', payload), ...state.knocks.map((pending) => toMember(pending.clientId, 'room_closed', payload))];
  const fresh = createRoom(state.id, now);
  const next: RoomState = { ...fresh, blockedUntil: now + ROOM_CLOSED_FOR_MS, ...(state.createdAt === undefined ? {} : { createdAt: state.createdAt }) };
  return { state: next, events, reply: { closed: true } };
}

/** A guest device blocked from every room leaves this one at once, told it is shut out everywhere. */
export function removeGlobally(state: RoomState, command: CommandOf<'removeGlobally'>, now: number): RoomResult {
  return removeMember(state, command.targetId, true, now, true);
}
