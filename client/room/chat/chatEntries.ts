import type { ChatMessage } from '../../../protocol/room.ts';
import { CHAT_HISTORY_MAX } from '../../../protocol/roomLimits.ts';
import type { RoomMessage } from '../session/roomState.ts';

/** A local entry goes to the end; an older entry of the same id (a retry) leaves, and the list stays capped. */
export function withLocalEntry(messages: RoomMessage[], entry: RoomMessage): RoomMessage[] {
  return [...messages.filter((message) => message.id !== entry.id).slice(-(CHAT_HISTORY_MAX - 1)), entry];
}

/** Only a still-pending entry can fail: one the server has since confirmed stays as it is. */
export function markFailed(messages: RoomMessage[], id: string): RoomMessage[] {
  return messages.map((message) => (message.id === id && message.pending ? { ...message, failed: true } : message));
}

export function withoutEntry(messages: RoomMessage[], id: string): RoomMessage[] {
  return messages.filter((message) => message.id !== id);
}

/**
 * A snapshot brings the room's history, which cannot hold what this page has not got through
 * yet: its pending and failed entries stay after the history until sent or dismissed. One the
 * history already holds was confirmed, and the server's copy wins.
 */
export function withSnapshotMessages(history: ChatMessage[], local: RoomMessage[]): RoomMessage[] {
  const confirmed = new Set(history.map((message) => message.id));
  const unsent = local.filter((entry) => (entry.pending || entry.failed) && !confirmed.has(entry.id));
  return [...history.slice(-(CHAT_HISTORY_MAX - unsent.length)), ...unsent].slice(-CHAT_HISTORY_MAX);
}
