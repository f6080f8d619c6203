/*
 * Computes the next state of a room screen from the current state and one action, with no network
 * call or timer of its own. Actions that carry a player state go through `withVideo`, which keeps
 * the moment markers and the apply counter in step with it; snapshots, join and knock answers and
 * incoming messages have their own helpers. The gate lives in the same state: refusals, bans and a
 * closed room put it up, while a snapshot or an accepted join takes it down. Where an action does
 * not apply, the same state object comes back, so React sees no change.
 */
import type {
  ChatMessage,
  JoinRoomAck,
  KickedPayload,
  KnockAck,
  KnockRequest,
  KnockResult,
  MessageReactions,
  MomentsPayload,
  Participant,
  QueueItem,
  RoomClosedPayload,
  RoomSettings,
  RoomSnapshot,
  SeekChange,
  VideoMeta,
  VideoState,
} from '../../../protocol/room.ts';
import { withSnapshotMessages } from '../chat/chatEntries.ts';
import { shouldApplySyncProgress } from '../sync/syncThrottle.ts';
import { initialRoomState, type FloatingReaction, type RoomGateState, type RoomMessage, type RoomState } from './roomState.ts';

/** At most this many chat entries stay in the list. */
export const MESSAGES_MAX = 300;
/** A new floating reaction keeps at most this many earlier ones. */
export const FLOATING_REACTIONS_KEPT = 30;

/**
 * Several payloads may be undefined because the socket handlers pass them on as they arrive; the
 * reducer then uses an empty value or keeps what it has. Time comes in as `now`, so the reducer
 * reads no clock.
 */
export type RoomAction =
  | { type: 'reset'; roomId: string; connected: boolean }
  | { type: 'connection'; connected: boolean }
  | { type: 'snapshot'; snapshot: Partial<RoomSnapshot> }
  | { type: 'users'; users: Participant[] | undefined }
  | { type: 'host'; hostClientId: string | undefined }
  | { type: 'apply_video'; videoState: VideoState | undefined }
  | { type: 'patch_video'; patch: Partial<VideoState> }
  | { type: 'video_meta'; meta: VideoMeta }
  | { type: 'sync_progress'; change: SeekChange; isHost: boolean; now: number }
  | { type: 'playing'; playing: boolean }
  | { type: 'queue'; queue: QueueItem[] | undefined }
  | { type: 'settings'; settings: RoomSettings | undefined }
  | { type: 'merge_settings'; patch: Partial<RoomSettings> }
  | { type: 'reminders'; reminders: string[] | undefined }
  | { type: 'moments'; payload: MomentsPayload }
  | { type: 'kicked'; payload: KickedPayload }
  | { type: 'room_closed'; payload: RoomClosedPayload | undefined }
  | { type: 'join_ack'; ack: JoinRoomAck | undefined }
  | { type: 'knock_ack'; ack: KnockAck | undefined }
  | { type: 'knock_result'; result: KnockResult }
  | { type: 'knock'; request: KnockRequest }
  | { type: 'knock_done'; clientId: string }
  | { type: 'message'; message: ChatMessage }
  | { type: 'message_reactions'; payload: MessageReactions }
  | { type: 'update_messages'; update: (messages: RoomMessage[]) => RoomMessage[] }
  | { type: 'reaction'; reaction: FloatingReaction }
  | { type: 'reaction_gone'; id: string }
  | { type: 'toast'; text: string };

/** The gate a removal puts up; null means a plain kick, which sends the visitor home. */
export function gateForKick(payload: KickedPayload | undefined): RoomGateState | null {
  // The global flag is tested first, so a payload with both flags set gives 'blocked', not
  // 'banned'.
  if (payload?.global) return 'blocked';
  if (payload?.banned) return 'banned';
  return null;
}

/** A knock answer that lets the visitor straight in: join without waiting for the host. */
export function knockOpensDoor(ack: KnockAck | undefined): boolean {
  // The `in` checks narrow the answer's union before a field is read. An error of 'NO_ROOM' counts
  // as open, while { open: false } and a missing answer do not.
  return Boolean(ack && (('open' in ack && ack.open) || ('error' in ack && ack.error === 'NO_ROOM')));
}

// A new state of the player; markers follow its item and its moments.
function withVideo(state: RoomState, videoState: VideoState, applied: boolean): RoomState {
  const previous = state.videoState;
  // Moments are compared by reference. A patch that does not mention them carries the same array
  // over, so markers set by a 'moments' action survive a play or a seek; a new item replaces them,
  // with an empty list if it brings none.
  const markersChanged = videoState.itemId !== previous.itemId || videoState.moments !== previous.moments;
  // With `applied` set, the counter rises even when the values are equal, say from 4 to 5, so the
  // player aligns again. Without it, `playing` and the counter stay as they were.
  return {
    ...state,
    videoState,
    momentMarkers: markersChanged ? (videoState.moments ?? []) : state.momentMarkers,
    ...(applied ? { playing: Boolean(videoState.isPlaying), videoApplied: state.videoApplied + 1 } : {}),
  };
}

function applySnapshot(state: RoomState, snapshot: Partial<RoomSnapshot>): RoomState {
  // Users, host and queue are replaced outright, so a field absent from the snapshot empties its
  // list. Messages are combined with the current ones instead, because those carry flags the
  // server does not know.
  let next: RoomState = {
    ...state,
    joined: true,
    users: snapshot.users ?? [],
    hostClientId: snapshot.hostClientId ?? '',
    messages: withSnapshotMessages(snapshot.messages ?? [], state.messages),
    queue: snapshot.queue ?? [],
  };
  // Settings and the player state are kept when the snapshot lacks them, unlike the lists above.
  if (snapshot.settings) next = { ...next, settings: snapshot.settings };
  if (snapshot.videoState) next = withVideo(next, snapshot.videoState, true);
  // A snapshot means the visitor is in, so any card goes. An absent or empty `you` keeps the id
  // assigned earlier.
  return {
    ...next,
    knocks: snapshot.knocks ?? [],
    reminders: snapshot.reminders ?? [],
    gate: null,
    serverAssignedId: snapshot.you || next.serverAssignedId,
  };
}

function applyJoinAck(state: RoomState, ack: JoinRoomAck | undefined): RoomState {
  if (!ack) return state;
  // Success removes the card and may assign an id, but `joined` waits for the snapshot, which
  // brings the room's content.
  if ('ok' in ack && ack.ok) return { ...state, gate: null, serverAssignedId: ack.clientId || state.serverAssignedId };
  if (!('error' in ack)) return state;
  // The server's codes and the gate names do not match one to one by wording: 'BANNED_GLOBAL'
  // becomes 'blocked', while 'ROOM_BLOCKED' becomes 'removed'.
  switch (ack.error) {
    case 'CLOSED':
      return { ...state, gate: { state: 'closed', room: ack.room } };
    case 'BANNED':
      return { ...state, gate: { state: 'banned' } };
    case 'BANNED_GLOBAL':
      return { ...state, gate: { state: 'blocked' } };
    case 'ROOM_BLOCKED':
      return { ...state, gate: { state: 'removed' } };
    default:
      // any other refusal is shown too: on the joining text the visitor would wait for ever
      return { ...state, gate: { state: 'refused', code: String(ack.error) } };
  }
}

function applyKnockAck(state: RoomState, ack: KnockAck | undefined): RoomState {
  // An open door changes nothing here, as the join that follows clears the gate. With no gate up
  // the visitor is already past it, and a late answer must not cover the room with a card.
  if (knockOpensDoor(ack) || !state.gate) return state;
  // a banned visitor must not be told the request is on its way
  if (ack && 'error' in ack && ack.error === 'BANNED') return { ...state, gate: { state: 'banned' } };
  // Any other answer, a missing one included, counts as waiting. Spreading the old gate keeps the
  // `room` info from the refused join.
  return { ...state, gate: { ...state.gate, state: 'waiting' } };
}

function receiveMessage(messages: RoomMessage[], message: ChatMessage): RoomMessage[] {
  const index = messages.findIndex((entry) => entry.id === message.id);
  // A known id is replaced in place, so order and length hold. `fresh` is carried over from the
  // old entry; the other local flags are not.
  if (index >= 0) {
    const next = messages.slice();
    next[index] = { ...message, fresh: messages[index]?.fresh };
    return next;
  }
  // Keeps the last 299 entries and adds the new one: a list of 300 loses its oldest and stays at
  // 300.
  return [...messages.slice(-(MESSAGES_MAX - 1)), { ...message, fresh: true }];
}

export function roomReducer(state: RoomState, action: RoomAction): RoomState {
  switch (action.type) {
    case 'reset':
      // Resetting to the room already held is a no-op, so its content survives; another id starts
      // from a blank state and nothing of the old room carries over.
      return state.roomId === action.roomId ? state : initialRoomState(action.roomId, action.connected);
    case 'connection':
      return state.connected === action.connected ? state : { ...state, connected: action.connected };
    case 'snapshot':
      return applySnapshot(state, action.snapshot ?? {});
    case 'users':
      return { ...state, users: action.users ?? [] };
    case 'host':
      return { ...state, hostClientId: action.hostClientId ?? '' };
    case 'apply_video':
      return action.videoState ? withVideo(state, action.videoState, true) : state;
    case 'patch_video':
      return withVideo(state, { ...state.videoState, ...action.patch }, true);
    case 'video_meta': {
      const { itemId, ...fields } = action.meta;
      // Metadata can arrive after the room has moved on: details for item 'a' are dropped once 'b'
      // is loaded.
      if (itemId !== state.videoState.itemId) return state;
      return withVideo(state, { ...state.videoState, ...fields }, false);
    }
    case 'sync_progress': {
      const { change, isHost, now } = action;
      const apply = shouldApplySyncProgress({
        isHost,
        incomingPlaying: Boolean(change.isPlaying),
        currentPlaying: Boolean(state.videoState.isPlaying),
        now,
        lastAppliedAt: state.lastSyncAppliedAt,
      });
      // A skipped update leaves `lastSyncAppliedAt` alone, so the throttle goes on measuring from
      // the last applied one.
      if (!apply) return state;
      // Just these three fields are taken from the change, so the item and its moments stay and
      // the markers hold.
      const patch = { currentTime: change.currentTime, isPlaying: change.isPlaying, lastActionAt: change.lastActionAt };
      return { ...withVideo(state, { ...state.videoState, ...patch }, true), lastSyncAppliedAt: now };
    }
    case 'playing':
      return { ...state, playing: action.playing };
    case 'queue':
      return { ...state, queue: action.queue ?? [] };
    case 'settings':
      return action.settings ? { ...state, settings: action.settings } : state;
    case 'merge_settings':
      return { ...state, settings: { ...state.settings, ...action.patch } };
    case 'reminders':
      return { ...state, reminders: action.reminders ?? [] };
    case 'moments':
      // Moments of another item are ignored. The markers change without touching `videoState`, so
      // the player is not asked to align.
      if (action.payload.itemId !== state.videoState.itemId) return state;
      return { ...state, momentMarkers: action.payload.moments ?? [] };
    case 'kicked': {
      const gate = gateForKick(action.payload);
      return gate ? { ...state, gate: { state: gate } } : state;
    }
    case 'room_closed': {
      const closedId = action.payload?.roomId;
      // A payload without a room id is taken to mean this room; one that names a different room is
      // ignored.
      return !closedId || closedId === state.roomId ? { ...state, gate: { state: 'removed' } } : state;
    }
    case 'join_ack':
      return applyJoinAck(state, action.ack);
    case 'knock_ack':
      return applyKnockAck(state, action.ack);
    case 'knock_result': {
      const { roomId, ok } = action.result;
      // A positive answer is dealt with by joining, so only a refusal for this room, with a card
      // still up, becomes 'declined'.
      if (roomId !== state.roomId || ok || !state.gate) return state;
      return { ...state, gate: { ...state.gate, state: 'declined' } };
    }
    case 'knock': {
      const { request } = action;
      if (!request.clientId) return state;
      // A repeated knock replaces the earlier one and moves to the end: A, B and then A again
      // gives B, A.
      return { ...state, knocks: [...state.knocks.filter((knock) => knock.clientId !== request.clientId), request] };
    }
    case 'knock_done':
      return { ...state, knocks: state.knocks.filter((knock) => knock.clientId !== action.clientId) };
    case 'message':
      return { ...state, messages: receiveMessage(state.messages, action.message) };
    case 'message_reactions': {
      const { messageId, reactions } = action.payload;
      // The reactions of the matching message are replaced as a whole, not added to; an unknown id
      // leaves every entry as it is.
      return {
        ...state,
        messages: state.messages.map((message) => (message.id === messageId ? { ...message, reactions: reactions ?? {} } : message)),
      };
    }
    case 'update_messages':
      return { ...state, messages: action.update(state.messages) };
    case 'reaction':
      // The last 30 stay and the new one joins them, so the list holds up to 31.
      return { ...state, floatingReactions: [...state.floatingReactions.slice(-FLOATING_REACTIONS_KEPT), action.reaction] };
    case 'reaction_gone':
      return { ...state, floatingReactions: state.floatingReactions.filter((reaction) => reaction.id !== action.id) };
    case 'toast':
      return { ...state, toast: action.text };
  }
}
