// Shared by the room tests: rooms built through the same commands the realtime layer sends.
import type { MemberProfile, RoomCommand } from './commands.ts';
import { applyRoomCommand } from './handlers.ts';
import { createRoom, defaultRoomRules, type RoomState } from './state.ts';

export const T0 = 1_700_000_000_000;

export function join(memberId: string, tab = `${memberId}-1`, profile: Partial<MemberProfile> = {}): RoomCommand {
  return { type: 'join', memberId, connectionId: tab, profile: { username: memberId, avatar: '', ...profile } };
}

export function knock(memberId: string, tab = `${memberId}-1`, profile: Partial<MemberProfile> = {}): RoomCommand {
  return { type: 'knock', memberId, connectionId: tab, profile: { username: memberId, avatar: '', ...profile } };
}

export function leave(memberId: string, tab = `${memberId}-1`): RoomCommand {
  return { type: 'leave', memberId, connectionId: tab };
}

/** Applies commands in order, each at its own time (default: T0), and returns the final state. */
export function run(state: RoomState, ...steps: (RoomCommand | [RoomCommand, number])[]): RoomState {
  return steps.reduce((current, step) => {
    const [command, now] = Array.isArray(step) ? step : [step, T0];
    return applyRoomCommand(current, command, now, defaultRoomRules).state;
  }, state);
}

/** A room the given members joined in order; the first is host. */
export function roomWith(...memberIds: string[]): RoomState {
  return run(createRoom('abc', T0), ...memberIds.map((id) => join(id)));
}

/** The same room with something playing, started by the first member. */
export function playingRoom(...memberIds: string[]): RoomState {
  const host = memberIds[0] ?? 'host';
  return run(roomWith(...memberIds), {
    type: 'queueAdd',
    memberId: host,
    media: { videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 100, channel: '' },
    playNow: false,
  });
}
