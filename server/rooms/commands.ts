import type {
  ChatMessage,
  JoinRoomAck,
  KnockAck,
  QueueAddAck,
  QueueAddManyAck,
  QueueShuffleAck,
  RemindMeAck,
  RoomServerToClientEvents,
  RoomSettingsPatch,
  SendMessageAck,
} from '../../protocol/room.ts';
import type { RoomInviteReply } from './invites.ts';
import type { ShareMomentReply } from './moments.ts';
import type { RoomState } from './state.ts';

/** Who a person is, as the realtime layer established it (accounts from the session, guests from the payload). */
export interface MemberProfile {
  username: string;
  avatar: string;
  userId?: string;
  handle?: string;
}

export interface MediaToAdd {
  videoUrl: string;
  title: string;
  duration: number;
  channel: string;
  /** Only items of a batch come with a picture. */
  thumb?: string;
}

/** A chat message as its sender asks for it; who sent it and when is the room's to say. `gifUrl` is a stored file's path. */
export type ChatDraft = Pick<ChatMessage, 'id' | 'type' | 'message' | 'gifUrl' | 'replyTo'>;

/**
 * What the realtime layer asks of a room, after validating the payload and deciding `memberId`.
 * `connectionId` identifies one tab of a member.
 */
export type RoomCommand =
  | { type: 'join'; memberId: string; connectionId: string; profile: MemberProfile }
  | { type: 'knock'; memberId: string; connectionId: string; profile: MemberProfile }
  | { type: 'withdrawKnock'; memberId: string; connectionId: string }
  | { type: 'knockAnswer'; memberId: string; visitorId: string; allow: boolean }
  | { type: 'transferHost'; memberId: string; targetId: string }
  | { type: 'muteUser'; memberId: string; targetId: string; muted: boolean }
  | { type: 'kickUser'; memberId: string; targetId: string }
  | { type: 'banUser'; memberId: string; targetId: string }
  | { type: 'leave'; memberId: string; connectionId: string }
  | { type: 'play'; memberId: string; currentTime: number }
  | { type: 'pause'; memberId: string; currentTime: number }
  | { type: 'seek'; memberId: string; currentTime: number }
  | { type: 'syncProgress'; memberId: string; currentTime: number; isPlaying: boolean; duration: number }
  | { type: 'playNext'; memberId: string; fromItemId: string }
  | { type: 'reaction'; memberId: string; emoji: string }
  | { type: 'queueAdd'; memberId: string; media: MediaToAdd; playNow: boolean }
  | { type: 'queueAddMany'; memberId: string; items: MediaToAdd[]; playNow: boolean }
  | { type: 'queueVote'; memberId: string; itemId: string }
  | { type: 'queueRemove'; memberId: string; itemId: string }
  | { type: 'queuePlay'; memberId: string; itemId: string }
  | { type: 'queueMove'; memberId: string; itemId: string; toIndex: number }
  /** `randomInt(max)` gives an integer in [0, max): the caller's source of randomness keeps the room pure. */
  | { type: 'queueShuffle'; memberId: string; randomInt: (max: number) => number }
  | { type: 'sendMessage'; memberId: string; draft: ChatDraft }
  | { type: 'messageReact'; memberId: string; messageId: string; emoji: string }
  | { type: 'updateSettings'; memberId: string; settings: RoomSettingsPatch }
  /** `inviteeId`: the member id of the invited account. */
  | { type: 'invite'; memberId: string; inviteeId: string }
  | { type: 'remindMe'; memberId: string; on: boolean }
  /** The administration closes the room: everyone out, and the code stays shut for a while. */
  | { type: 'closeRoom' }
  /** The administration blocked this member (a guest device) from every room. */
  | { type: 'removeGlobally'; targetId: string }
  /** A moment the member published from the room; `audience`: the author's friends' member ids, for a friends-only one. */
  | { type: 'shareMoment'; memberId: string; moment: { id: string; visibility: 'all' | 'friends'; audience: string[] } }
  | { type: 'withdrawMoment'; momentId: string }
  /** Sent by the realtime layer at `nextDeadline`, so timed rules apply without anyone acting. */
  | { type: 'tick' };

export type RoomCommandType = RoomCommand['type'];
export type CommandOf<K extends RoomCommandType> = Extract<RoomCommand, { type: K }>;

/** The acknowledgement each command answers with; commands absent here have none. */
interface CommandReplies {
  join: JoinRoomAck;
  knock: KnockAck;
  queueAdd: QueueAddAck;
  queueAddMany: QueueAddManyAck;
  queueShuffle: QueueShuffleAck;
  sendMessage: SendMessageAck;
  invite: RoomInviteReply;
  remindMe: RemindMeAck;
  closeRoom: { closed: boolean };
  shareMoment: ShareMomentReply;
}
export type ReplyOf<K extends RoomCommandType> = K extends keyof CommandReplies ? CommandReplies[K] : never;

type EventName = keyof RoomServerToClientEvents;

/**
 * One emission for the realtime layer. `room`: every connection in the room; `others`: all but the
 * connection whose command this is (its client already shows the change); `member`: every
 * connection of `memberId`; `connection`: the one tab `connectionId`.
 */
export type RoomEvent = {
  [K in EventName]: {
    to: 'room' | 'others' | 'member' | 'connection';
    memberId?: string;
    connectionId?: string;
    name: K;
    payload: Parameters<RoomServerToClientEvents[K]>[0];
  };
}[EventName];

/** Accounts to tell that the room's scheduled start is near (`soon`) or here; sent outside the room. */
export interface StartNotice {
  roomId: string;
  title: string;
  soon: boolean;
  userIds: string[];
}

export interface RoomResult<R = never> {
  state: RoomState;
  events: RoomEvent[];
  reply?: R;
  /** The schedule's reminders that this run made due. */
  notices?: StartNotice[];
}

export function toRoom<K extends EventName>(name: K, payload: Parameters<RoomServerToClientEvents[K]>[0]): RoomEvent {
  return { to: 'room', name, payload } as RoomEvent;
}

export function toOthers<K extends EventName>(name: K, payload: Parameters<RoomServerToClientEvents[K]>[0]): RoomEvent {
  return { to: 'others', name, payload } as RoomEvent;
}

export function toMember<K extends EventName>(
  memberId: string,
  name: K,
  payload: Parameters<RoomServerToClientEvents[K]>[0],
): RoomEvent {
  return { to: 'member', memberId, name, payload } as RoomEvent;
}

export function toConnection<K extends EventName>(
  connectionId: string,
  name: K,
  payload: Parameters<RoomServerToClientEvents[K]>[0],
): RoomEvent {
  return { to: 'connection', connectionId, name, payload } as RoomEvent;
}
