import { defaultRoomSettings, defaultVideoState } from '../../protocol/roomDefaults.ts';
import {
  type ChatMessage,
  type KnockRequest,
  type QueueItem,
  type RoomSettings,
  type VideoState,
} from '../../protocol/room.ts';
import type { SendTimes } from './sendRate.ts';
import type { SharedMoment } from './moments.ts';

/** A pending knock, with the visitor's tabs that wait on it (absent in rooms stored before). */
export interface Knock extends KnockRequest {
  tabs?: string[];
}

/** One person in the room. `id` is decided by the realtime layer, never taken from the client. */
export interface Member {
  id: string;
  userId?: string;
  username: string;
  avatar: string;
  handle?: string;
  /** Open connections (tabs) of this person; the member leaves when the last one closes. */
  connections: string[];
}

/**
 * A room as plain data, so it can be stored as JSON and moved between processes.
 * Lists of ids stay arrays (not sets) for the same reason.
 */
export interface RoomState {
  id: string;
  /** Present members, in the order they came in: the first is the one present longest. */
  members: Member[];
  /** The host's member id. Kept while the host is away, so a reload or a return keeps the role. */
  hostId: string;
  hostName: string;
  /** While the host is away: when the role passes on. 0 while the host is present. */
  hostGraceUntil: number;
  videoState: VideoState;
  queue: QueueItem[];
  settings: RoomSettings;
  bans: string[];
  muted: string[];
  /** Let into a closed room: those present when it was closed and those whose knock was answered. */
  admitted: string[];
  knocks: Knock[];
  /** Accounts to remind of the scheduled start. */
  reminders: string[];
  /**
   * The `startsAt` for which the notice 15 minutes ahead and the start itself were carried out,
   * so neither happens twice for one start. Absent in rooms kept before schedules.
   */
  scheduleDone?: { soon: number; start: number };
  messages: ChatMessage[];
  /** Moments shared from the current item, for its markers. Absent in rooms kept before moments. */
  itemMoments?: SharedMoment[];
  /** Each member's chat sends of the last few seconds (ms), for the rate limit; nobody else is kept. */
  chatSends: SendTimes;
  /** The same for floating reactions and for reactions on messages. */
  reactionSends: SendTimes;
  messageReactSends: SendTimes;
  /** When the last member left; 0 while anyone is in. */
  emptySince: number;
  /** Source of ids for items and reactions, unique within the room. */
  seq: number;
  /** When the room came into being; absent in rooms kept before it was noted. */
  createdAt?: number;
  /** Closed by the administration: nobody may open the code again until then. */
  blockedUntil?: number;
}

export interface RoomRules {
  /** How long an absent host keeps the role, so a reload does not cost it. */
  hostGraceMs: number;
  /** How long an empty room keeps what plays, the queue and the chat. */
  liveStateMs: number;
  /** How long an empty room keeps its settings, bans and host before it is forgotten. */
  dormantMs: number;
  queueMax: number;
}

export const defaultRoomRules: RoomRules = {
  hostGraceMs: 10_000,
  liveStateMs: 10 * 60_000,
  dormantMs: 7 * 24 * 3_600_000,
  queueMax: 200,
};

/** A room comes into being on its first join; the caller has validated the code. */
export function createRoom(id: string, now: number): RoomState {
  return {
    id,
    members: [],
    hostId: '',
    hostName: '',
    hostGraceUntil: 0,
    videoState: { ...defaultVideoState },
    queue: [],
    settings: { ...defaultRoomSettings },
    bans: [],
    muted: [],
    admitted: [],
    knocks: [],
    reminders: [],
    messages: [],
    chatSends: {},
    reactionSends: {},
    messageReactSends: {},
    emptySince: now,
    seq: 0,
    createdAt: now,
  };
}

/** Empty for long enough that what played there no longer matters; a scheduled room keeps its queue for its start. */
export function isDormant(state: RoomState, now: number, rules: RoomRules = defaultRoomRules): boolean {
  const lastUse = Math.max(state.emptySince, state.settings.startsAt);
  return state.members.length === 0 && now - lastUse >= rules.liveStateMs;
}

/** The room without its live state; what the host set up and who is banned survive. */
export function toDormant(state: RoomState): RoomState {
  return {
    ...state,
    videoState: { ...defaultVideoState },
    queue: [],
    knocks: [],
    messages: [],
    chatSends: {},
    reactionSends: {},
    messageReactSends: {},
    hostGraceUntil: 0,
  };
}

/** Forgotten entirely once empty for days; a scheduled room waits for its start first. */
export function shouldEvict(state: RoomState, now: number, rules: RoomRules = defaultRoomRules): boolean {
  const lastUse = Math.max(state.emptySince, state.settings.startsAt);
  return state.members.length === 0 && now - lastUse >= rules.dormantMs;
}

export function nextId(state: RoomState, prefix: string): { state: RoomState; id: string } {
  const seq = state.seq + 1;
  return { state: { ...state, seq }, id: `${prefix}${seq.toString(36)}` };
}
