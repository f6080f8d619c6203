import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAppInBackground, setPlaybackNote } from '../nowPlaying/playbackNotifier.ts';
import { chatMessage, openChat, OWN_ID } from './chatRoomFixture.tsx';
import { chatNoteText } from './useChatPlaybackNote.ts';

vi.mock('../nowPlaying/playbackNotifier.ts', () => ({ isAppInBackground: vi.fn(() => true), setPlaybackNote: vi.fn() }));
afterEach(() => {
  vi.mocked(setPlaybackNote).mockClear();
});

describe('chat messages in the playback notification', () => {
  it.each([
    [{ username: 'Аня', message: 'привет', type: 'text' as const }, 'Аня: привет'],
    [{ username: 'Аня', message: '', type: 'image' as const }, 'Аня: 📷 Фото'],
    [{ username: 'Аня', message: '', type: 'voice' as const }, 'Аня: 🎤 Голосовое'],
    [{ username: 'Аня', message: '', type: 'gif' as 'text' }, 'Аня: GIF'],
  ])('%o reads %j', (message, expected) => {
    expect(chatNoteText(message)).toBe(expected);
  });

  it('notes only new messages of others while the app is away', () => {
    const chat = openChat({ messages: [chatMessage('old')] });
    chat.socket.fire('receive_message', chatMessage('own', { clientId: OWN_ID }));
    chat.socket.fire('receive_message', chatMessage('notice', { username: 'Система', clientId: '' }));
    vi.mocked(isAppInBackground).mockReturnValueOnce(false);
    chat.socket.fire('receive_message', chatMessage('seen', { message: 'на виду' }));
    chat.socket.fire('receive_message', chatMessage('new', { message: 'смотри' }));
    chat.socket.fire('message_reactions', { messageId: 'new', reactions: { '🔥': ['bob'] } });
    expect(vi.mocked(setPlaybackNote).mock.calls).toEqual([['Аня: смотри']]);
  });
});
