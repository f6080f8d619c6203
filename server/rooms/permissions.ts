import type { RoomState } from './state.ts';

export function isPresent(state: RoomState, memberId: string): boolean {
  return state.members.some((member) => member.id === memberId);
}

export function isHost(state: RoomState, memberId: string): boolean {
  return state.hostId === memberId && isPresent(state, memberId);
}

/** Play, pause, seek and next: the host, or anyone present when the host allows it. */
export function canControl(state: RoomState, memberId: string): boolean {
  return isHost(state, memberId) || (isPresent(state, memberId) && state.settings.allowParticipantControls);
}

export function canSuggest(state: RoomState, memberId: string): boolean {
  return isHost(state, memberId) || (isPresent(state, memberId) && state.settings.allowVideoSuggestions);
}
