import { CHAT_HISTORY_MAX } from '../../../protocol/room.ts';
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
