import type { JoinRoomAck, KnockAck } from '../../protocol/room.ts';
import { DISPLAY_NAME_MAX } from '../../protocol/account.ts';
import { isSystemName } from './chat.ts';
import { isBlocked } from './closing.ts';
import { toConnection, toMember, toOthers, toRoom, type CommandOf, type MemberProfile, type RoomEvent, type RoomResult } from './commands.ts';
import { isPresent } from './permissions.ts';
import { knocksDeadline } from './moderation.ts';
import { markersOnJoin } from './moments.ts';
import { scheduleDeadline } from './schedule.ts';
import { knockRequest, participants, snapshotFor } from './snapshot.ts';
import { defaultRoomRules, type Knock, type Member, type RoomRules, type RoomState } from './state.ts';
import { cutText, tidyLine } from './text.ts';

const GUEST_NAME = 'Гость';
const KNOCKS_MAX = 50;
// Pictures are our own (data URLs, paths on this server): an outside address would let anyone
// in the room see who loads it.
const OWN_PICTURE = /^(?:data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/=]+|\/(?!\/)\S*)$/;

export function normalizeProfile(profile: MemberProfile): MemberProfile {
  const normalized: MemberProfile = {
    username: cutText(tidyLine(profile.username), DISPLAY_NAME_MAX) || GUEST_NAME,
    avatar: OWN_PICTURE.test(profile.avatar) ? profile.avatar : '',
  };
  if (profile.userId) normalized.userId = profile.userId;
  if (profile.handle) normalized.handle = profile.handle;
  return normalized;
}

function mayEnter(state: RoomState, memberId: string): boolean {
  return state.settings.access !== 'closed' || state.hostId === memberId || state.admitted.includes(memberId);
}

function sameProfile(member: Member, profile: MemberProfile): boolean {
  return (
    member.username === profile.username &&
    member.avatar === profile.avatar &&
    member.userId === profile.userId &&
    member.handle === profile.handle
  );
}

export function join(state: RoomState, command: CommandOf<'join'>, now: number): RoomResult<JoinRoomAck> {
  const { memberId, connectionId } = command;
  if (isBlocked(state, now)) return { state, events: [], reply: { error: 'ROOM_BLOCKED' } };
  if (state.bans.includes(memberId)) return { state, events: [], reply: { error: 'BANNED' } };
  const existing = state.members.find((member) => member.id === memberId);
  if (!existing && !mayEnter(state, memberId)) {
    const room = { id: state.id, name: state.settings.name, hostName: state.hostName };
    return { state, events: [], reply: { error: 'CLOSED', room } };
  }

  const profile = normalizeProfile(command.profile);
  // the room's own notices go by that name: nobody may pass for them
  if (isSystemName(profile.username)) return { state, events: [], reply: { error: 'BAD_NAME' } };
  const usersChanged = !existing || !sameProfile(existing, profile);
  const connections = existing ? [...new Set([...existing.connections, connectionId])] : [connectionId];
  const member: Member = { id: memberId, ...profile, connections };
  const members = existing
    ? state.members.map((other) => (other.id === memberId ? member : other))
    : [...state.members, member];
  let next: RoomState = { ...state, members, emptySince: 0 };
  if (next.hostId === memberId) next = { ...next, hostName: profile.username };

  const events: RoomEvent[] = usersChanged ? [toOthers('room_users', participants(next))] : [];
  // A fresh room's first joiner becomes host here, before the snapshot is made.
  const settled = settleHost(next, now);
  // the joining tab only: the person's other tabs keep what they show (a pending message among it)
  events.push(...settled.events, toConnection(connectionId, 'room_snapshot', snapshotFor(settled.state, memberId, now)), ...markersOnJoin(settled.state, memberId, connectionId));
  return { state: settled.state, events, reply: { ok: true, clientId: memberId } };
}

export function knock(state: RoomState, command: CommandOf<'knock'>, now: number): RoomResult<KnockAck> {
  const { memberId, connectionId } = command;
  // nobody is behind a closed code: the visitor's join then hears why
  if (isBlocked(state, now)) return { state, events: [], reply: { error: 'NO_ROOM' } };
  if (state.bans.includes(memberId)) return { state, events: [], reply: { error: 'BANNED' } };
  if (mayEnter(state, memberId)) return { state, events: [], reply: { open: true } };
  const { username, avatar, handle } = normalizeProfile(command.profile);
  const earlier = state.knocks.find((other) => other.clientId === memberId);
  const tabs = [...new Set([...(earlier?.tabs ?? []), connectionId])];
  const pending: Knock = handle ? { clientId: memberId, username, avatar, handle, tabs } : { clientId: memberId, username, avatar, tabs };
  // A repeated knock moves to the end instead of piling up.
  const knocks = [...state.knocks.filter((other) => other !== earlier), pending].slice(-KNOCKS_MAX);
  // only the host decides, so only the host learns who knocks
  const events = state.hostId ? [toMember(state.hostId, 'knock', knockRequest(pending))] : [];
  return { state: { ...state, knocks }, events, reply: { open: false } };
}

export function leave(state: RoomState, command: CommandOf<'leave'>, now: number, rules: RoomRules): RoomResult {
  const { memberId, connectionId } = command;
  const member = state.members.find((other) => other.id === memberId);
  if (!member?.connections.includes(connectionId)) return { state, events: [] };
  const connections = member.connections.filter((other) => other !== connectionId);
  if (connections.length > 0) {
    // Another tab of the same person is still open: they are still here.
    const members = state.members.map((other) => (other === member ? { ...member, connections } : other));
    return { state: { ...state, members }, events: [] };
  }
  const members = state.members.filter((other) => other !== member);
  const next: RoomState = {
    ...state,
    members,
    emptySince: members.length === 0 ? now : state.emptySince,
    hostGraceUntil: memberId === state.hostId ? now + rules.hostGraceMs : state.hostGraceUntil,
  };
  return { state: next, events: [toRoom('room_users', participants(next))] };
}

/**
 * Gives the role of an absent host, once their grace is over, to the member present longest.
 * A room without members keeps its host, so the host's return finds the room theirs.
 */
export function settleHost(state: RoomState, now: number): RoomResult {
  if (isPresent(state, state.hostId)) {
    return { state: state.hostGraceUntil ? { ...state, hostGraceUntil: 0 } : state, events: [] };
  }
  const heir = state.members[0];
  if (!heir || now < state.hostGraceUntil) return { state, events: [] };
  const next = { ...state, hostId: heir.id, hostName: heir.username, hostGraceUntil: 0 };
  const knocks = next.knocks.map((pending) => toMember(heir.id, 'knock', knockRequest(pending)));
  return { state: next, events: [toRoom('host_data', { hostClientId: heir.id }), ...knocks] };
}

/**
 * When the realtime layer should send `tick`: the end of an absent host's grace, if anyone waits
 * for it, the schedule's next step, or the time an empty room's knocks are answered no,
 * whichever comes first.
 */
export function nextDeadline(state: RoomState, rules: RoomRules = defaultRoomRules): number | undefined {
  const waiting = state.hostGraceUntil > 0 && state.members.length > 0 && !isPresent(state, state.hostId);
  const deadlines = [waiting ? state.hostGraceUntil : undefined, scheduleDeadline(state), knocksDeadline(state, rules)].filter((at) => at !== undefined);
  return deadlines.length > 0 ? Math.min(...deadlines) : undefined;
}
