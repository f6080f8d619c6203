import { z } from 'zod';
import { CHAT_TEXT_MAX, CHAT_MEDIA_MAX, QUEUE_BATCH_MAX } from './roomLimits.ts';
import { nameText } from './names.ts';

// ---- Records the room shares with its clients ----

export type VideoType = 'youtube' | 'vk' | 'rutube' | 'twitch' | 'web' | 'file';

/** A marker on the progress bar: `t` seconds into the item, `n` people reacted with `emoji`. */
export interface MomentMarker {
  t: number;
  emoji: string;
  n: number;
}

/** The room's playback. `currentTime` was the position at `lastActionAt` (server clock, ms). */
export interface VideoState {
  videoUrl: string;
  videoType: VideoType;
  isPlaying: boolean;
  currentTime: number;
  lastActionAt: number;
  title: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  itemId: string;
  channel: string;
  thumb: string;
  moments: MomentMarker[];
}

export interface Participant {
  clientId: string;
  userId?: string;
  username: string;
  avatar: string;
  handle?: string;
  muted: boolean;
}

export interface KnockRequest {
  clientId: string;
  username: string;
  avatar: string;
  handle?: string;
}

/** A queued item. The link and its type travel with it so any member's client can show it. */
export interface QueueItem {
  id: string;
  videoUrl: string;
  videoType: VideoType;
  title: string;
  thumb: string;
  duration: number;
  channel: string;
  addedBy: string;
  addedById: string;
  votes: string[];
}

export interface ChatReplyRef {
  id: string;
  username: string;
  message: string;
}

export interface ChatMessage {
  id: string;
  clientId: string;
  username: string;
  avatar: string;
  type: 'text' | 'image' | 'voice';
  message: string;
  gifUrl: string;
  replyTo: ChatReplyRef | null;
  reactions: Record<string, string[]>;
  createdAt: number;
  system: boolean;
}

export const ROOM_CATEGORIES = ['movies', 'series', 'music', 'other'] as const;
export type RoomCategory = (typeof ROOM_CATEGORIES)[number];
export type RoomAccess = 'open' | 'link' | 'closed';
export type RoomMode = 'video' | 'music';

export interface RoomSettings {
  name: string;
  mode: RoomMode;
  access: RoomAccess;
  /** True exactly when access is "open". */
  isPublic: boolean;
  category: RoomCategory;
  allowParticipantControls: boolean;
  allowVideoSuggestions: boolean;
  /** Scheduled start, ms since the epoch; 0 means none. */
  startsAt: number;
}


/** What a member receives after every accepted join. `you` is the id the server knows them by. */
export interface RoomSnapshot {
  users: Participant[];
  hostClientId: string;
  messages: ChatMessage[];
  queue: QueueItem[];
  settings: RoomSettings;
  videoState: VideoState;
  knocks: KnockRequest[];
  reminders: string[];
  you: string;
}

// ---- Client -> server payloads, each schema beside its type ----

/**
 * The acknowledgement a sender gets when its payload does not fit the event's schema, so a
 * client waiting for an answer learns of the refusal at once; `answer` may depend on what did
 * not fit. Events absent here get none.
 */
export const payloadRefusals = z.registry<{ answer: unknown | ((issues: z.core.$ZodIssue[]) => unknown) }>();

/**
 * Room codes: 1 to 60 Latin letters, digits, "_" and "-", letter case kept. Every code the app
 * makes, reads from a link or takes from the code field fits; a join with anything else (typed by
 * hand into the address) is answered BAD_ROOM. The marks left out keep a code from reading as
 * part of a channel name or a path.
 */
export const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,60}$/;
const roomId = z.string().regex(ROOM_ID_PATTERN);
const seconds = z.number().finite();
// A live stream's length is Infinity in the browser and arrives as null: treat it as unknown.
const optionalLength = z.number().finite().nonnegative().nullish();

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return Boolean(new URL(text).hostname);
  } catch {
    return false;
  }
}
const webLink = z.string().trim().max(2048).refine(isWebAddress);

const joinFields = {
  roomId,
  username: nameText(200),
  /** The device's stored id; the server derives its own member id from it, never uses it as is. */
  clientId: z.string().min(1).max(128),
  avatar: z.string().max(200_000).optional().default(''),
};

/** A code outside the rule (typed by hand into the address) is told apart from any other fault. */
const joinRefusal = (issues: z.core.$ZodIssue[]) => ({ error: issues.some((issue) => issue.path[0] === 'roomId') ? 'BAD_ROOM' : 'BAD_REQUEST' });
export const joinRoomPayload = z.object(joinFields).register(payloadRefusals, { answer: joinRefusal });
export type JoinRoomPayload = z.input<typeof joinRoomPayload>;

// a knock comes from a closed room's card, so its code has passed already
export const knockPayload = z.object(joinFields);
export type KnockPayload = JoinRoomPayload;

export const leaveRoomPayload = z.unknown();

export const playbackPayload = z.object({ roomId, currentTime: seconds });
export type PlaybackPayload = z.input<typeof playbackPayload>;

export const syncProgressPayload = z.object({
  roomId,
  currentTime: seconds,
  isPlaying: z.boolean(),
  duration: optionalLength,
});
export type SyncProgressPayload = z.input<typeof syncProgressPayload>;

export const playNextPayload = z.object({ roomId, fromItemId: z.string().max(64) });
export type PlayNextPayload = z.input<typeof playNextPayload>;

// Emoji only (with their joiners, skin tones and flags), so a reaction cannot carry text.
const EMOJI_PATTERN = /^(?:[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}]|\u200d|\ufe0f)+$/u;
const emoji = z.string().max(32).regex(EMOJI_PATTERN);
export const reactionPayload = z.object({ roomId, emoji });
export type ReactionPayload = z.input<typeof reactionPayload>;

/** Ids a client picks for its chat messages. */
export const CLIENT_MESSAGE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

// A quote is shown on one line; the server cuts it shorter still.
const chatReplyRef = z.object({
  id: z.string().max(200),
  username: z.string().max(200),
  message: z.string().max(CHAT_TEXT_MAX),
});

export const sendMessagePayload = z
  .object({
    roomId,
    /** Ignored: a message carries the name its sender joined with. */
    username: z.string().max(200).optional(),
    type: z.enum(['text', 'image', 'voice']).optional().default('text'),
    message: z.string().trim().max(CHAT_TEXT_MAX).optional().default(''),
    /** Photos and voice notes arrive inline; their size per kind is checked when they are stored. */
    gifUrl: z.string().max(CHAT_MEDIA_MAX.image).optional().default(''),
    replyTo: chatReplyRef.nullish().transform((reply) => reply ?? null),
    clientMessageId: z.string().regex(CLIENT_MESSAGE_ID_PATTERN),
  })
  .refine(({ type, message, gifUrl }) => (type === 'text' ? message !== '' && gifUrl === '' : gifUrl.startsWith('data:')))
  .register(payloadRefusals, { answer: { error: 'BAD_MESSAGE' } });
export type SendMessagePayload = z.input<typeof sendMessagePayload>;

export const messageReactPayload = z.object({ roomId, messageId: z.string().min(1).max(128), emoji });
export type MessageReactPayload = z.input<typeof messageReactPayload>;

export const queueAddPayload = z
  .object({
    roomId,
    videoUrl: webLink,
    title: z.string().max(1000).optional().default(''),
    duration: optionalLength,
    channel: z.string().max(500).optional().default(''),
    playNow: z.boolean().optional().default(false),
  })
  .register(payloadRefusals, { answer: { error: 'UNSUPPORTED' } });
export type QueueAddPayload = z.input<typeof queueAddPayload>;

// A batch item whose link is not supported is skipped, not the whole batch: its link is checked by the room.
const queueBatchItem = z.object({
  videoUrl: z.string().trim().max(2048),
  title: z.string().max(1000).optional().default(''),
  duration: optionalLength,
  channel: z.string().max(500).optional().default(''),
  thumb: z.string().trim().max(2048).optional().default(''),
});

export const queueAddManyPayload = z
  .object({
    roomId,
    items: z.array(queueBatchItem).min(1).max(QUEUE_BATCH_MAX),
    playNow: z.boolean().optional().default(false),
  })
  .register(payloadRefusals, { answer: { error: 'UNSUPPORTED' } });
export type QueueAddManyPayload = z.input<typeof queueAddManyPayload>;

const itemId = z.string().min(1).max(64);
export const queueItemPayload = z.object({ roomId, itemId });
export type QueueItemPayload = z.input<typeof queueItemPayload>;

export const queueMovePayload = z.object({ roomId, itemId, toIndex: z.number().int() });
export type QueueMovePayload = z.input<typeof queueMovePayload>;

export const queueShufflePayload = z.object({ roomId }).register(payloadRefusals, { answer: { error: 'NOT_ALLOWED' } });
export type QueueShufflePayload = z.input<typeof queueShufflePayload>;

export const roomSettingsPatch = z.object({
  name: z.string().max(200).optional(),
  mode: z.enum(['video', 'music']).optional(),
  access: z.enum(['open', 'link', 'closed']).optional(),
  isPublic: z.boolean().optional(),
  category: z.enum(ROOM_CATEGORIES).optional(),
  allowParticipantControls: z.boolean().optional(),
  allowVideoSuggestions: z.boolean().optional(),
  startsAt: z.number().finite().nonnegative().optional(),
});
export type RoomSettingsPatch = z.infer<typeof roomSettingsPatch>;

export const updateRoomSettingsPayload = z.object({ roomId, settings: roomSettingsPatch });
export type UpdateRoomSettingsPayload = z.input<typeof updateRoomSettingsPayload>;

export const remindMePayload = z.object({ roomId, on: z.boolean() }).register(payloadRefusals, { answer: { error: 'NOT_ALLOWED' } });
export type RemindMePayload = z.input<typeof remindMePayload>;

// A member id the server gave out: the host names the person to act on by it.
const targetClientId = z.string().min(1).max(128);
export const moderationPayload = z.object({ roomId, targetClientId });
export type ModerationPayload = z.input<typeof moderationPayload>;

export const muteUserPayload = z.object({ roomId, targetClientId, muted: z.boolean() });
export type MuteUserPayload = z.input<typeof muteUserPayload>;

export const knockAnswerPayload = z.object({ roomId, clientId: targetClientId, allow: z.boolean() });
export type KnockAnswerPayload = z.input<typeof knockAnswerPayload>;

// ---- Acknowledgements ----

export interface ClosedRoomInfo {
  id: string;
  name: string;
  hostName: string;
}

export type JoinRoomAck =
  | { ok: true; clientId: string }
  | { error: 'CLOSED'; room: ClosedRoomInfo }
  | { error: 'BANNED' | 'BANNED_GLOBAL' | 'ROOM_BLOCKED' }
  // a name that passes for the room's own notices
  | { error: 'BAD_NAME' }
  // too many new rooms from one address
  | { error: 'RATE_LIMITED' }
  // a room code outside ROOM_ID_PATTERN; any other payload that does not fit; a failure of ours
  | { error: 'BAD_ROOM' | 'BAD_REQUEST' | 'SERVER_ERROR' };

export type KnockAck = { open: boolean } | { error: 'NO_ROOM' | 'BANNED' };

export type QueueAddAck = { ok: true; started: boolean } | { error: 'NOT_ALLOWED' | 'UNSUPPORTED' | 'QUEUE_FULL' };

/** `added` counts the started item too. */
export type QueueAddManyAck =
  | { ok: true; started: boolean; added: number }
  | { error: 'NOT_ALLOWED' | 'UNSUPPORTED' | 'QUEUE_FULL' };

export type QueueShuffleAck = { ok: true } | { error: 'NOT_ALLOWED' };

/** `on`: whether the reminder is in force now. Guests, and asking with no start ahead, are refused. */
export type RemindMeAck = { ok: true; on: boolean } | { error: 'NOT_ALLOWED' | 'NOT_IN_ROOM' };

export type SendMessageAck =
  | { ok: true }
  | { error: 'MUTED' | 'SLOW_DOWN' | 'BAD_MESSAGE' | 'BAD_MEDIA' | 'TOO_LARGE' | 'NOT_IN_ROOM' };

// ---- Server -> client payloads ----

export interface HostData {
  hostClientId: string;
}
export interface PlayPauseChange {
  currentTime: number;
  lastActionAt: number;
}
export interface SeekChange {
  currentTime: number;
  isPlaying: boolean;
  lastActionAt: number;
}
/** Facts learnt about the item `itemId` while it plays; stale ones are dropped by the client. */
export type VideoMeta = { itemId: string } & Partial<Omit<VideoState, 'itemId'>>;
export interface FloatingReaction {
  id: string;
  emoji: string;
}
export interface KickedPayload {
  global: boolean;
  banned: boolean;
}
export interface RoomClosedPayload {
  roomId?: string;
}
export interface KnockDone {
  clientId: string;
}
export interface KnockResult {
  roomId: string;
  ok: boolean;
}
export interface MomentsPayload {
  itemId: string;
  moments: MomentMarker[];
}
export interface MessageReactions {
  messageId: string;
  reactions: Record<string, string[]>;
}

// ---- Event maps, merged into the connection's maps in realtime.ts ----

export interface RoomServerToClientEvents {
  room_snapshot: (payload: RoomSnapshot) => void;
  room_users: (payload: Participant[]) => void;
  host_data: (payload: HostData) => void;
  video_state: (payload: VideoState) => void;
  video_meta: (payload: VideoMeta) => void;
  play_video: (payload: PlayPauseChange) => void;
  pause_video: (payload: PlayPauseChange) => void;
  seek_video: (payload: SeekChange) => void;
  sync_progress: (payload: SeekChange) => void;
  queue: (payload: QueueItem[]) => void;
  room_settings: (payload: RoomSettings) => void;
  reminders: (payload: string[]) => void;
  moments: (payload: MomentsPayload) => void;
  kicked: (payload: KickedPayload) => void;
  room_closed: (payload: RoomClosedPayload) => void;
  knock: (payload: KnockRequest) => void;
  knock_done: (payload: KnockDone) => void;
  knock_result: (payload: KnockResult) => void;
  reaction: (payload: FloatingReaction) => void;
  receive_message: (payload: ChatMessage) => void;
  message_reactions: (payload: MessageReactions) => void;
}

export interface RoomClientToServerEvents {
  join_room: (payload: JoinRoomPayload, ack?: (answer: JoinRoomAck) => void) => void;
  knock: (payload: KnockPayload, ack?: (answer: KnockAck) => void) => void;
  leave_room: (payload?: unknown) => void;
  play_video: (payload: PlaybackPayload) => void;
  pause_video: (payload: PlaybackPayload) => void;
  seek_video: (payload: PlaybackPayload) => void;
  sync_progress: (payload: SyncProgressPayload) => void;
  play_next: (payload: PlayNextPayload) => void;
  reaction: (payload: ReactionPayload) => void;
  queue_add: (payload: QueueAddPayload, ack?: (answer: QueueAddAck) => void) => void;
  queue_add_many: (payload: QueueAddManyPayload, ack?: (answer: QueueAddManyAck) => void) => void;
  queue_vote: (payload: QueueItemPayload) => void;
  queue_remove: (payload: QueueItemPayload) => void;
  queue_play: (payload: QueueItemPayload) => void;
  queue_move: (payload: QueueMovePayload) => void;
  queue_shuffle: (payload: QueueShufflePayload, ack?: (answer: QueueShuffleAck) => void) => void;
  send_message: (payload: SendMessagePayload, ack?: (answer: SendMessageAck) => void) => void;
  message_react: (payload: MessageReactPayload) => void;
  update_room_settings: (payload: UpdateRoomSettingsPayload) => void;
  remind_me: (payload: RemindMePayload, ack?: (answer: RemindMeAck) => void) => void;
  transfer_host: (payload: ModerationPayload) => void;
  mute_user: (payload: MuteUserPayload) => void;
  kick_user: (payload: ModerationPayload) => void;
  ban_user: (payload: ModerationPayload) => void;
  knock_answer: (payload: KnockAnswerPayload) => void;
}

export const roomClientEventSchemas = {
  join_room: joinRoomPayload,
  knock: knockPayload,
  leave_room: leaveRoomPayload,
  play_video: playbackPayload,
  pause_video: playbackPayload,
  seek_video: playbackPayload,
  sync_progress: syncProgressPayload,
  play_next: playNextPayload,
  reaction: reactionPayload,
  queue_add: queueAddPayload,
  queue_add_many: queueAddManyPayload,
  queue_vote: queueItemPayload,
  queue_remove: queueItemPayload,
  queue_play: queueItemPayload,
  queue_move: queueMovePayload,
  queue_shuffle: queueShufflePayload,
  send_message: sendMessagePayload,
  message_react: messageReactPayload,
  update_room_settings: updateRoomSettingsPayload,
  remind_me: remindMePayload,
  transfer_host: moderationPayload,
  mute_user: muteUserPayload,
  kick_user: moderationPayload,
  ban_user: moderationPayload,
  knock_answer: knockAnswerPayload,
} satisfies Record<keyof RoomClientToServerEvents, z.ZodType>;
