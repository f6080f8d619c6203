import { DISPLAY_NAME_MAX } from '../../protocol/account.ts';
import type { ChatMessage, ChatReplyRef, SendMessageAck } from '../../protocol/room.ts';
import { CHAT_HISTORY_MAX } from '../../protocol/roomLimits.ts';
import { looksLike } from '../security/lookAlike.ts';
import { toMember, toRoom, type CommandOf, type RoomResult } from './commands.ts';
import { isPresent } from './permissions.ts';
import { withSend, type SendRate } from './sendRate.ts';
import type { RoomState } from './state.ts';
import { cutText } from './text.ts';

export const CHAT_RATE: SendRate = { limit: 5, windowMs: 5_000 };
/** Reactions on messages: each one rewrites the message for everyone, so a member cannot flood them. */
export const MESSAGE_REACT_RATE: SendRate = { limit: 10, windowMs: 5_000 };
/** The name of the room's own notices; nobody may join under it. */
export const SYSTEM_NAME = 'Система';
const QUOTE_MAX = 200;
// Each distinct emoji is a key of the message's map: the map must not grow without end.
const EMOJI_PER_MESSAGE_MAX = 20;

const unchanged = (state: RoomState): RoomResult => ({ state, events: [] });
const refused = (state: RoomState, error: Extract<SendMessageAck, { error: string }>['error']): RoomResult<SendMessageAck> => ({
  state,
  events: [],
  reply: { error },
});

/** However it is spelled: look-alike letters and hidden characters count as the name. */
export function isSystemName(name: string): boolean {
  return looksLike(name, SYSTEM_NAME);
}

/**
 * The quote of a stored message, in the words and name it was posted with: the sender names only
 * the id, so nobody can be quoted saying what they never wrote. An id the room no longer holds
 * quotes nothing.
 */
function quoted(state: RoomState, reply: ChatReplyRef | null): ChatReplyRef | null {
  const original = reply && state.messages.find((message) => message.id === reply.id);
  if (!original) return null;
  return { id: original.id, username: cutText(original.username, DISPLAY_NAME_MAX), message: cutText(original.message, QUOTE_MAX) };
}

/**
 * Posts a member's message under the name and picture they joined with, stamped with the
 * server's clock. Ids are the senders' own and unique in the room: a sender repeating one is a
 * retry whose answer was lost, anyone else reusing it is refused, so no message can be replaced.
 */
export function sendMessage(state: RoomState, command: CommandOf<'sendMessage'>, now: number): RoomResult<SendMessageAck> {
  const { memberId, draft } = command;
  const sender = state.members.find((member) => member.id === memberId);
  if (!sender) return refused(state, 'NOT_IN_ROOM');

  const stored = state.messages.find((message) => message.id === draft.id);
  if (stored) {
    if (stored.system || stored.clientId !== memberId) return refused(state, 'BAD_MESSAGE');
    return { state, events: [toMember(memberId, 'receive_message', stored)], reply: { ok: true } };
  }
  if (state.muted.includes(memberId)) return refused(state, 'MUTED');
  // rooms stored before the limit existed have no record of sends yet
  const chatSends = withSend(state.chatSends ?? {}, memberId, now, CHAT_RATE);
  if (!chatSends) return refused(state, 'SLOW_DOWN');

  const message: ChatMessage = {
    id: draft.id,
    clientId: memberId,
    username: sender.username,
    avatar: sender.avatar,
    type: draft.type,
    message: draft.message,
    gifUrl: draft.gifUrl,
    replyTo: quoted(state, draft.replyTo),
    reactions: {},
    createdAt: now,
    system: false,
  };
  const messages = [...state.messages, message].slice(-CHAT_HISTORY_MAX);
  return { state: { ...state, messages, chatSends }, events: [toRoom('receive_message', message)], reply: { ok: true } };
}

/**
 * The member's reaction with `emoji` switched on or off. An emoji nobody reacts with any more
 * leaves the map, so the map stays in the order the emoji were first chosen.
 */
function toggled(reactions: Record<string, string[]>, emoji: string, memberId: string): Record<string, string[]> | null {
  const reactors = Object.hasOwn(reactions, emoji) ? (reactions[emoji] ?? []) : [];
  if (reactors.includes(memberId)) {
    const rest = reactors.filter((id) => id !== memberId);
    const entries = Object.entries(reactions).flatMap(([key, ids]): [string, string[]][] =>
      key !== emoji ? [[key, ids]] : rest.length > 0 ? [[key, rest]] : [],
    );
    return Object.fromEntries(entries);
  }
  if (reactors.length === 0 && Object.keys(reactions).length >= EMOJI_PER_MESSAGE_MAX) return null;
  return { ...reactions, [emoji]: [...reactors, memberId] };
}

/**
 * Muted members may still react: muting silences their messages, not their presence. Over the
 * rate, a reaction is dropped without a word, as the sender expects no answer but the new map.
 */
export function messageReact(state: RoomState, command: CommandOf<'messageReact'>, now: number): RoomResult {
  const { memberId, messageId, emoji } = command;
  if (!isPresent(state, memberId)) return unchanged(state);
  const index = state.messages.findIndex((message) => message.id === messageId);
  const target = state.messages[index];
  if (!target) return unchanged(state);
  const reactions = toggled(target.reactions, emoji, memberId);
  if (!reactions) return unchanged(state);
  // rooms stored before the limit existed have no record of these yet
  const messageReactSends = withSend(state.messageReactSends ?? {}, memberId, now, MESSAGE_REACT_RATE);
  if (!messageReactSends) return unchanged(state);
  const messages = state.messages.with(index, { ...target, reactions });
  return { state: { ...state, messages, messageReactSends }, events: [toRoom('message_reactions', { messageId, reactions })] };
}
