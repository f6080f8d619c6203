import type { MomentMarker } from '../../protocol/room.ts';
import { toConnection, toMember, type CommandOf, type RoomEvent, type RoomResult } from './commands.ts';
import { expectedPosition } from './position.ts';
import type { RoomState } from './state.ts';

/** A moment shared from the room, where in its item it was taken and who may see it. */
export interface SharedMoment {
  id: string;
  itemId: string;
  /** Seconds into the item. */
  t: number;
  visibility: 'all' | 'friends';
  /** The author's member id. */
  authorId: string;
  /** For a friends-only moment: the member ids of the author's friends. */
  audience: string[];
}

export type ShareMomentReply = { itemId: string; t: number } | { error: 'NOT_IN_ROOM' | 'NOTHING_PLAYING' };

/** Moments within this many seconds of the first of a group share one marker. */
export const MARKER_SPAN_S = 5;
export const MOMENT_EMOJI = '📸';
/** Moments of the current item the room keeps; the oldest go first. */
export const ITEM_MOMENTS_MAX = 200;
/** Friends of an author that a friends-only marker is kept for: past it, a late friend may miss it, a stranger never sees it. */
export const AUDIENCE_MAX = 500;

/** Whether the member (none: a guest, or anyone at all) may see the moment. */
export function mayView(moment: SharedMoment, memberId: string | undefined): boolean {
  if (moment.visibility === 'all') return true;
  return memberId !== undefined && (memberId === moment.authorId || moment.audience.includes(memberId));
}

/** The markers of moments taken at these seconds: a group within `MARKER_SPAN_S` of its first is one marker at its first. */
export function markersOf(seconds: readonly number[]): MomentMarker[] {
  const markers: MomentMarker[] = [];
  for (const t of [...seconds].sort((a, b) => a - b)) {
    const last = markers.at(-1);
    if (last && t - last.t < MARKER_SPAN_S) last.n += 1;
    else markers.push({ t: Math.floor(t), emoji: MOMENT_EMOJI, n: 1 });
  }
  return markers;
}

/** The current item's markers as one member sees them; none: what anybody may see, as the room's playback carries them. */
export function markersFor(state: RoomState, memberId?: string): MomentMarker[] {
  const { itemId } = state.videoState;
  const moments = (state.itemMoments ?? []).filter((moment) => moment.itemId === itemId && mayView(moment, memberId));
  return markersOf(moments.map((moment) => moment.t));
}

/** The current item's markers to each present member, each seeing what they may. */
function markerEvents(state: RoomState, members = state.members): RoomEvent[] {
  const { itemId } = state.videoState;
  return members.map((member) => toMember(member.id, 'moments', { itemId, moments: markersFor(state, member.id) }));
}

function withMoments(state: RoomState, itemMoments: SharedMoment[]): RoomState {
  const next = { ...state, itemMoments };
  return { ...next, videoState: { ...state.videoState, moments: markersFor(next) } };
}

/** A signed-in member shared a moment: it is placed where the item now is, and everyone who may see it gets the markers. */
export function shareMoment(state: RoomState, command: CommandOf<'shareMoment'>, now: number): RoomResult<ShareMomentReply> {
  const author = state.members.find((member) => member.id === command.memberId);
  if (!author?.userId) return { state, events: [], reply: { error: 'NOT_IN_ROOM' } };
  const { itemId } = state.videoState;
  if (!itemId) return { state, events: [], reply: { error: 'NOTHING_PLAYING' } };
  const t = expectedPosition(state.videoState, now);
  const { id, visibility, audience } = command.moment;
  const moment: SharedMoment = { id, itemId, t, visibility, authorId: author.id, audience: visibility === 'friends' ? audience.slice(0, AUDIENCE_MAX) : [] };
  // moments of items no longer playing are dropped: item ids are never used again
  const kept = (state.itemMoments ?? []).filter((other) => other.itemId === itemId).slice(-(ITEM_MOMENTS_MAX - 1));
  const next = withMoments(state, [...kept, moment]);
  return { state: next, events: markerEvents(next), reply: { itemId, t } };
}

/** A deleted moment leaves the bar at once, for everyone who saw it. */
export function withdrawMoment(state: RoomState, command: CommandOf<'withdrawMoment'>): RoomResult {
  const moments = state.itemMoments ?? [];
  const gone = moments.find((moment) => moment.id === command.momentId);
  if (!gone) return { state, events: [] };
  const next = withMoments(state, moments.filter((moment) => moment !== gone));
  return { state: next, events: gone.itemId === state.videoState.itemId ? markerEvents(next) : [] };
}

/** A tab that just joined sees the friends-only markers meant for its member too; the snapshot carried the rest. */
export function markersOnJoin(state: RoomState, memberId: string, connectionId: string): RoomEvent[] {
  const own = markersFor(state, memberId);
  const shown = state.videoState.moments;
  if (own.length === shown.length && own.every((marker, index) => marker.n === shown[index]?.n && marker.t === shown[index]?.t)) return [];
  return [toConnection(connectionId, 'moments', { itemId: state.videoState.itemId, moments: own })];
}
