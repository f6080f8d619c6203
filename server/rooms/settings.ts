import type { RoomSettings, RoomSettingsPatch } from '../../protocol/room.ts';
import { withoutInvisibles } from '../../protocol/names.ts';
import { ROOM_NAME_MAX } from '../../protocol/roomLimits.ts';
import { toRoom, type CommandOf, type RoomResult } from './commands.ts';
import { isHost } from './permissions.ts';
import type { RoomState } from './state.ts';
import { cutText, tidyLine } from './text.ts';

function definedFields(patch: RoomSettingsPatch): Partial<RoomSettings> {
  return Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
}

/** `access` and `isPublic` say the same thing twice; whichever is given, the other follows. */
function withConsistentAccess(current: RoomSettings, patch: RoomSettingsPatch, merged: RoomSettings): RoomSettings {
  if (patch.access) return { ...merged, isPublic: patch.access === 'open' };
  if (patch.isPublic === undefined) return merged;
  const access = patch.isPublic ? 'open' : current.access === 'open' ? 'link' : current.access;
  return { ...merged, access };
}

// The latest moment a date can hold; past it every clock shows an invalid date.
const LATEST_DATE_MS = 8.64e15;

/** A start is a moment ahead that a date can hold, or 0 for none; any other is left out of the change. */
function withValidStart(patch: RoomSettingsPatch, now: number): RoomSettingsPatch {
  if (patch.startsAt === undefined || patch.startsAt === 0) return patch;
  const startsAt = Math.round(patch.startsAt);
  return startsAt > now && startsAt <= LATEST_DATE_MS ? { ...patch, startsAt } : { ...patch, startsAt: undefined };
}

export function updateSettings(state: RoomState, command: CommandOf<'updateSettings'>, now: number): RoomResult {
  if (!isHost(state, command.memberId)) return { state, events: [] };
  const patch = withValidStart(command.settings, now);
  const merged: RoomSettings = { ...state.settings, ...definedFields(patch) };
  // as member names: what is not drawn goes, so no room can pass for another on the home screen
  if (patch.name !== undefined) merged.name = cutText(tidyLine(withoutInvisibles(patch.name)), ROOM_NAME_MAX);
  const settings = withConsistentAccess(state.settings, patch, merged);

  // Closing the room must not shut out the people already watching in it.
  const closing = settings.access === 'closed' && state.settings.access !== 'closed';
  const admitted = closing ? [...new Set([...state.admitted, ...state.members.map((member) => member.id)])] : state.admitted;
  return { state: { ...state, settings, admitted }, events: [toRoom('room_settings', settings)] };
}
