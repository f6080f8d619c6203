import type {
  ChatMessage,
  ClosedRoomInfo,
  FloatingReaction as ReactionEvent,
  KnockRequest,
  MomentMarker,
  Participant,
  QueueItem,
  RoomSettings,
  VideoState,
} from '../../../protocol/room.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';

export type RoomGateState = 'closed' | 'banned' | 'blocked' | 'removed' | 'waiting' | 'declined' | 'refused';

/**
 * Replaces the room with a card; `room` is what a refused join said about a closed room, `code`
 * the refusal of a join turned down for any other reason.
 */
export interface RoomGate {
  state: RoomGateState;
  room?: ClosedRoomInfo;
  code?: string;
}

/** A chat entry with the flags only this client knows. */
export type RoomMessage = ChatMessage & {
  pending?: boolean;
  failed?: boolean;
  /** Arrived or was sent while the screen was open: it animates in. */
  fresh?: boolean;
};

/** A reaction floating over the stage; `x` (0..1) spreads them sideways. */
export type FloatingReaction = ReactionEvent & { x: number };

export interface RoomState {
  roomId: string;
  connected: boolean;
  /** True from the first snapshot on. */
  joined: boolean;
  users: Participant[];
  hostClientId: string;
  videoState: VideoState;
  /** Counts applications of a state, so the player aligns to each (metadata merges do not count). */
  videoApplied: number;
  playing: boolean;
  /** When the last `sync_progress` was applied (local ms). */
  lastSyncAppliedAt: number;
  queue: QueueItem[];
  messages: RoomMessage[];
  settings: RoomSettings;
  gate: RoomGate | null;
  knocks: KnockRequest[];
  reminders: string[];
  momentMarkers: MomentMarker[];
  floatingReactions: FloatingReaction[];
  serverAssignedId: string;
  toast: string;
}

export function initialRoomState(roomId: string, connected: boolean): RoomState {
  return {
    roomId,
    connected,
    joined: false,
    users: [],
    hostClientId: '',
    videoState: defaultVideoState,
    videoApplied: 0,
    playing: false,
    lastSyncAppliedAt: 0,
    queue: [],
    messages: [],
    settings: defaultRoomSettings,
    gate: null,
    knocks: [],
    reminders: [],
    momentMarkers: [],
    floatingReactions: [],
    serverAssignedId: '',
    toast: '',
  };
}

/** Current values for callbacks that outlive a render. */
export interface RoomLive {
  roomId: string;
  storedClientId: string;
  ownClientId: string;
  displayName: string;
  avatar: string;
  isHost: boolean;
  canControl: boolean;
  musicMode: boolean;
  videoState: VideoState;
  playing: boolean;
}
