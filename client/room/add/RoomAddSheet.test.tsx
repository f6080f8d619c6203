import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueAddAck, RoomSnapshot } from '../../../protocol/room.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';
import { guestSession, renderRoomScreen } from '../roomScreenPage.tsx';
import { CLIENT_ID_KEY } from '../session/clientIdentity.ts';
import type { FakeSocket } from '../session/fakeRoomSocket.tsx';
import { roomSocket } from '../session/roomSocket.ts';
import type * as RoomSocketModule from '../session/roomSocket.ts';

vi.mock('../session/roomSocket.ts', async (importOriginal) => {
  const original = await importOriginal<typeof RoomSocketModule>();
  const { FakeSocket } = await import('../session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

const socket = roomSocket as unknown as FakeSocket;

const session = guestSession;
const me = { clientId: 'srv-1', username: 'Оля', avatar: '', muted: false };
const snapshot: RoomSnapshot = {
  users: [me],
  hostClientId: 'h1',
  messages: [],
  queue: [],
  settings: defaultRoomSettings,
  videoState: defaultVideoState,
  knocks: [],
  reminders: [],
  you: 'srv-1',
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  socket.connected = true;
  socket.sent = [];
  socket.handlers.clear();
  localStorage.setItem(CLIENT_ID_KEY, 'device-1');
  localStorage.setItem('veskUsername', 'Оля');
});
afterEach(() => vi.useRealTimers());

describe('the room’s add sheet', () => {
  it.each([
    [{ ok: true, started: true } as const, 'Включаем у всех', false],
    [{ error: 'NOT_ALLOWED' } as const, 'Добавлять видео может только ведущий', true],
  ])('sends a tapped row as queue_add; answer %o: "%s"', async (answer, toast, staysOpen) => {
    socket.answers = { queue_add: answer satisfies QueueAddAck };
    renderRoomScreen(session);
    socket.fire('room_snapshot', snapshot);
    fireEvent.click(within(document.querySelector('.empty-stage') as HTMLElement).getByRole('button', { name: 'Добавить видео' }));
    // the room's sheets, then the add sheet's own code, load the first time it opens
    await act(() => vi.dynamicImportSettled());
    await act(() => vi.dynamicImportSettled());
    const sheet = within(screen.getByRole('dialog', { name: 'Добавить видео' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Интернет' }));
    fireEvent.change(sheet.getByRole('searchbox'), { target: { value: 'https://v.example/clip.mp4' } });
    await act(() => vi.advanceTimersByTimeAsync(50));
    fireEvent.click(sheet.getByRole('button', { name: /Видео по ссылке/ }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    const sent = socket.sent.filter((entry) => entry.event === 'queue_add').map((entry) => entry.payload);
    expect(sent).toEqual([{ roomId: 'abc', videoUrl: 'https://v.example/clip.mp4', title: 'Видео по ссылке', channel: 'v.example', playNow: true }]);
    expect(document.querySelector('.room-toast')).toHaveTextContent(toast);
    expect(screen.queryByRole('dialog', { name: 'Добавить видео' }) !== null).toBe(staysOpen);
  });
});
