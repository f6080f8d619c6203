import type { RemindMeAck } from '../../protocol/room.ts';
import { toRoom, type CommandOf, type RoomResult } from './commands.ts';
import { isAwaitingStart } from './schedule.ts';
import type { RoomState } from './state.ts';

/** A signed-in member asks to be reminded of the start, or no longer; reminders are kept by account. */
export function remindMe(state: RoomState, command: CommandOf<'remindMe'>, now: number): RoomResult<RemindMeAck> {
  const member = state.members.find((other) => other.id === command.memberId);
  if (!member) return { state, events: [], reply: { error: 'NOT_IN_ROOM' } };
  const { userId } = member;
  // a reminder of nothing would wait for a start that nobody set
  if (!userId || (command.on && !isAwaitingStart(state, now))) return { state, events: [], reply: { error: 'NOT_ALLOWED' } };
  const reminded = state.reminders.includes(userId);
  if (reminded === command.on) return { state, events: [], reply: { ok: true, on: command.on } };
  const reminders = command.on ? [...state.reminders, userId] : state.reminders.filter((id) => id !== userId);
  return { state: { ...state, reminders }, events: [toRoom('reminders', reminders)], reply: { ok: true, on: command.on } };
}
