import { toMember, toRoom, type CommandOf, type RoomEvent, type RoomResult } from './commands.ts';
import { isHost, isPresent } from './permissions.ts';
import { knockRequest, participants } from './snapshot.ts';
import type { RoomRules, RoomState } from './state.ts';

// A room's ban list must not grow without end; the oldest bans go first.
const BANS_MAX = 1_000;

const unchanged = (state: RoomState): RoomResult => ({ state, events: [] });

/** The host acting on someone else who is in the room: the only case any moderation applies to. */
function mayModerate(state: RoomState, memberId: string, targetId: string): boolean {
  return memberId !== targetId && isHost(state, memberId) && isPresent(state, targetId);
}

/** What a new host must see: the knocks that wait for an answer. */
export function pendingKnocksFor(state: RoomState, hostId: string): RoomEvent[] {
  return state.knocks.map((pending) => toMember(hostId, 'knock', knockRequest(pending)));
}

export function transferHost(state: RoomState, command: CommandOf<'transferHost'>): RoomResult {
  const { memberId, targetId } = command;
  const target = state.members.find((member) => member.id === targetId);
  if (!target || !mayModerate(state, memberId, targetId)) return unchanged(state);
  const next: RoomState = { ...state, hostId: targetId, hostName: target.username, hostGraceUntil: 0 };
  // the former host's cards go: only the new host hears how they end, and the role may come back
  const handedOver = state.knocks.map((pending) => toMember(memberId, 'knock_done', { clientId: pending.clientId }));
  return { state: next, events: [toRoom('host_data', { hostClientId: targetId }), ...pendingKnocksFor(next, targetId), ...handedOver] };
}

export function muteUser(state: RoomState, command: CommandOf<'muteUser'>): RoomResult {
  const { memberId, targetId, muted } = command;
  if (!mayModerate(state, memberId, targetId) || state.muted.includes(targetId) === muted) return unchanged(state);
  const next = { ...state, muted: muted ? [...state.muted, targetId] : state.muted.filter((id) => id !== targetId) };
  return { state: next, events: [toRoom('room_users', participants(next))] };
}

/**
 * Takes a member out of the room at once, all their tabs: `kicked` goes to them first, and the
 * realtime layer takes the connections it reaches out of the room. A removed host loses the role
 * to the member present longest, without the grace an absent host gets. A closed room lets them
 * back only by a new knock. `global`: the administration blocked the person from every room.
 */
export function removeMember(state: RoomState, targetId: string, banned: boolean, now: number, global = false): RoomResult {
  const target = state.members.find((member) => member.id === targetId);
  if (!target) return unchanged(state);
  const members = state.members.filter((member) => member !== target);
  // a banned account is not called to a room it cannot enter
  const reminders = banned && target.userId ? state.reminders.filter((id) => id !== target.userId) : state.reminders;
  let next: RoomState = {
    ...state,
    members,
    admitted: state.admitted.filter((id) => id !== targetId),
    // a block from every room is kept outside the room, so lifting it lets the person back here too
    bans: banned && !global && !state.bans.includes(targetId) ? [...state.bans, targetId].slice(-BANS_MAX) : state.bans,
    reminders,
    emptySince: members.length === 0 ? now : state.emptySince,
  };
  const events: RoomEvent[] = [toMember(targetId, 'kicked', { global, banned }), toRoom('room_users', participants(next))];
  if (reminders.length !== state.reminders.length) events.push(toRoom('reminders', reminders));
  if (next.hostId === targetId) {
    const heir = members[0];
    next = heir ? { ...next, hostId: heir.id, hostName: heir.username, hostGraceUntil: 0 } : { ...next, hostId: '', hostName: '', hostGraceUntil: 0 };
    events.push(toRoom('host_data', { hostClientId: next.hostId }));
    if (heir) events.push(...pendingKnocksFor(next, heir.id));
  }
  return { state: next, events };
}

export function kickUser(state: RoomState, command: CommandOf<'kickUser'>, now: number): RoomResult {
  if (!mayModerate(state, command.memberId, command.targetId)) return unchanged(state);
  return removeMember(state, command.targetId, false, now);
}

export function banUser(state: RoomState, command: CommandOf<'banUser'>, now: number): RoomResult {
  if (!mayModerate(state, command.memberId, command.targetId)) return unchanged(state);
  return removeMember(state, command.targetId, true, now);
}

/** The host lets a visitor in or not; the visitor hears it, and the host's other tabs drop the card. */
export function knockAnswer(state: RoomState, command: CommandOf<'knockAnswer'>): RoomResult {
  const { memberId, visitorId, allow } = command;
  if (!isHost(state, memberId) || !state.knocks.some((pending) => pending.clientId === visitorId)) return unchanged(state);
  const next: RoomState = {
    ...state,
    knocks: state.knocks.filter((pending) => pending.clientId !== visitorId),
    admitted: allow && !state.admitted.includes(visitorId) ? [...state.admitted, visitorId] : state.admitted,
  };
  const events = [toMember(visitorId, 'knock_result', { roomId: state.id, ok: allow }), toMember(memberId, 'knock_done', { clientId: visitorId })];
  return { state: next, events };
}

/** The visitor's tab closed or left the gate; the knock goes once no tab of theirs waits on it. */
export function withdrawKnock(state: RoomState, command: CommandOf<'withdrawKnock'>): RoomResult {
  const { memberId, connectionId } = command;
  const pending = state.knocks.find((other) => other.clientId === memberId);
  if (!pending) return unchanged(state);
  const tabs = (pending.tabs ?? []).filter((tab) => tab !== connectionId);
  if (tabs.length > 0) {
    return { state: { ...state, knocks: state.knocks.map((other) => (other === pending ? { ...pending, tabs } : other)) }, events: [] };
  }
  const next = { ...state, knocks: state.knocks.filter((other) => other !== pending) };
  return { state: next, events: state.hostId ? [toMember(state.hostId, 'knock_done', { clientId: memberId })] : [] };
}

/**
 * Nobody is left to answer: once a room has stood empty for an absent host's grace (a reload
 * keeps the knocks), the visitors are told no rather than left waiting.
 */
export function settleKnocks(state: RoomState, now: number, rules: RoomRules): RoomResult {
  const deadline = knocksDeadline(state, rules);
  if (deadline === undefined || now < deadline) return unchanged(state);
  const events = state.knocks.map((pending) => toMember(pending.clientId, 'knock_result', { roomId: state.id, ok: false }));
  return { state: { ...state, knocks: [] }, events };
}

export function knocksDeadline(state: RoomState, rules: RoomRules): number | undefined {
  return state.members.length === 0 && state.knocks.length > 0 ? state.emptySince + rules.hostGraceMs : undefined;
}
