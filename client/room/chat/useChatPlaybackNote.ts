import { useEffect, useRef } from 'react';
import type { ChatMessage } from '../../../protocol/room.ts';
import { isAppInBackground, setPlaybackNote } from '../nowPlaying/playbackNotifier.ts';
import type { RoomMessage } from '../session/roomState.ts';
import { isSystemMessage } from './chatRules.ts';

/** One line for the playback notification: who wrote, and what (or what kind of thing). */
export function chatNoteText(message: Pick<ChatMessage, 'username' | 'message' | 'type'>): string {
  const text = message.message || (message.type === 'image' ? '📷 Фото' : message.type === 'voice' ? '🎤 Голосовое' : 'GIF');
  return `${message.username}: ${text}`;
}

/** While the app is in the background, another member's new message shows in the playback notification. */
export function useChatPlaybackNote(messages: RoomMessage[], ownClientId: string): void {
  const last = messages.at(-1);
  const noted = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!last || noted.current === last.id) return;
    noted.current = last.id;
    // history from a snapshot is not news, and neither are one's own messages
    if (!last.fresh || isSystemMessage(last) || last.clientId === ownClientId) return;
    if (isAppInBackground()) setPlaybackNote(chatNoteText(last));
  }, [last, ownClientId]);
}
