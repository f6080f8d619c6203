import type { ChatMessage, ChatReplyRef } from '../../../protocol/room.ts';

/** Messages of one sender closer together than this share one header. */
export const GROUP_WINDOW_MS = 180_000;

const SYSTEM_NAME = 'Система';

/** A notice of the room rather than a person's message; older servers mark these by name only. */
export function isSystemMessage(message: Pick<ChatMessage, 'system' | 'username'>): boolean {
  return Boolean(message.system) || message.username === SYSTEM_NAME;
}

/** Whether a message continues its predecessor's group, so it hides the avatar and the name. */
export function isContinuation(previous: ChatMessage | undefined, message: ChatMessage): boolean {
  if (!previous || isSystemMessage(previous) || previous.clientId !== message.clientId) return false;
  return Math.abs((message.createdAt || 0) - (previous.createdAt || 0)) < GROUP_WINDOW_MS;
}

const clock = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

/** "09:05" in local time; empty when the message carries no time. */
export function messageTime(createdAt: number | undefined): string {
  return createdAt ? clock.format(createdAt) : '';
}

export type BodyKind = 'image' | 'voice' | 'text';

/** Unknown types (a "gif" from an old client, say) still show their text. */
export function bodyKind(type: string | undefined): BodyKind {
  return type === 'image' || type === 'voice' ? type : 'text';
}

/** What a quote shows of the message it answers: photos and voice notes have no text. */
export function quoteText(reply: ChatReplyRef): string {
  return reply.message || 'Фото';
}

export function replyRefOf(message: ChatMessage | null): ChatReplyRef | null {
  return message ? { id: message.id, username: message.username, message: message.message } : null;
}

export function composerPlaceholder(muted: boolean, replyTarget: Pick<ChatMessage, 'username'> | null): string {
  if (muted) return 'Ведущий отключил вам чат';
  if (replyTarget) return `Ответ ${replyTarget.username}…`;
  return 'Сообщение…';
}

/** The composer's main button: the microphone only when there is nothing else it could send. */
export function mainButtonKind(recording: boolean, text: string, canRecord: boolean): 'send' | 'mic' {
  return recording || text.trim() !== '' || !canRecord ? 'send' : 'mic';
}
