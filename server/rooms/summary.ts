import type { Participant } from '../../protocol/room.ts';
import type { RoomSummary } from '../../protocol/social.ts';
import { clampTime, expectedPosition } from './position.ts';
import { participants } from './snapshot.ts';
import type { RoomState } from './state.ts';

/** How many of the people present a summary draws; the count is in `viewers`. */
export const SUMMARY_PEOPLE = 5;

/** What the live rooms directory keeps of one room somebody is in. */
export interface DirectoryEntry {
  /** As the room itself would show it; `position` as of `at`. */
  summary: RoomSummary;
  /** The accounts present, each once. */
  userIds: string[];
  /** On the public list: open, and something is on (playing or paused). */
  listed: boolean;
  /** Something is on, playing or paused. */
  showing: boolean;
  /** The position moves on by itself from `at`. */
  playing: boolean;
  /** When this entry was made (ms). */
  at: number;
  /** Since when the room is listed without a break (ms); 0 while it is not. */
  listedSince: number;
  /** Everyone present, and who hosts, for the admin console (absent in entries of older nodes). */
  members?: Participant[];
  hostId?: string;
  createdAt?: number;
}

export const roomTitle = (state: Pick<RoomState, 'id' | 'settings'>) => state.settings.name || `Комната #${state.id}`;

/**
 * The directory's entry of a room at `now`, or nothing when nobody is in it. `previous` is the
 * room's last entry, so a room listed without a break keeps its place in the order.
 */
export function directoryEntry(state: RoomState, now: number, previous?: DirectoryEntry | null): DirectoryEntry | null {
  if (state.members.length === 0) return null;
  const video = state.videoState;
  const showing = video.videoUrl !== '';
  const access = state.settings.access;
  const summary: RoomSummary = {
    id: state.id,
    title: roomTitle(state),
    hostName: state.hostName,
    people: state.members.slice(0, SUMMARY_PEOPLE).map((member) => ({ clientId: member.id, name: member.username, avatar: member.avatar })),
    viewers: state.members.length,
    isPublic: access === 'open',
    access,
    duration: showing ? video.duration : 0,
    position: showing ? expectedPosition(video, now) : 0,
    category: state.settings.category,
  };
  if (showing) {
    summary.source = video.videoType;
    if (video.thumb) summary.thumb = video.thumb;
  }
  const userIds = [...new Set(state.members.flatMap((member) => (member.userId ? [member.userId] : [])))];
  const listed = access === 'open' && showing;
  const listedSince = !listed ? 0 : previous?.listed ? previous.listedSince : now;
  const entry: DirectoryEntry = { summary, userIds, listed, showing, playing: showing && video.isPlaying, at: now, listedSince, members: participants(state), hostId: state.hostId };
  if (state.createdAt !== undefined) entry.createdAt = state.createdAt;
  return entry;
}

/** The entry's summary with the position it has reached at `now`. */
export function summaryAt(entry: DirectoryEntry, now: number): RoomSummary {
  if (!entry.playing) return entry.summary;
  const { summary } = entry;
  return { ...summary, position: clampTime(summary.position + Math.max(0, now - entry.at) / 1000, summary.duration) };
}

const MASKED_TITLES = { link: 'Комната по ссылке', closed: 'Закрытая комната' } as const;

/**
 * A room as somebody outside it may see it: an open room as it is; of any other, only that it
 * exists, how to get in and how full it is, never its name, its people or what plays there.
 */
export function outsiderView(summary: RoomSummary): RoomSummary {
  if (summary.access === 'open') return summary;
  const { thumb: _thumb, source: _source, ...rest } = summary;
  return { ...rest, title: MASKED_TITLES[summary.access], hostName: '', people: [] };
}

/**
 * The order of the public list: the fullest rooms first, as that is where a newcomer finds the
 * most company; among equally full ones, the most recently listed, whose item is nearest its
 * start; then by id, so the order holds still between answers.
 */
export function listOrder(a: DirectoryEntry, b: DirectoryEntry): number {
  return b.summary.viewers - a.summary.viewers || b.listedSince - a.listedSince || (a.summary.id < b.summary.id ? -1 : a.summary.id > b.summary.id ? 1 : 0);
}
