import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueAddAck, RoomSnapshot } from '../../protocol/room.ts';
import { guestSession, renderRoomScreen } from './roomScreenPage.tsx';
import { CLIENT_ID_KEY } from './session/clientIdentity.ts';
import type { FakeSocket } from './session/fakeRoomSocket.tsx';
import { roomSocket } from './session/roomSocket.ts';
import type * as RoomSocketModule from './session/roomSocket.ts';
import { defaultRoomSettings, defaultVideoState } from '../../protocol/roomDefaults.ts';

vi.mock('./session/roomSocket.ts', async (importOriginal) => {
  const original = await importOriginal<typeof RoomSocketModule>();
  const { FakeSocket } = await import('./session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

const socket = roomSocket as unknown as FakeSocket;

const session = guestSession;

const openRoom = () => renderRoomScreen(session);

const me = { clientId: 'srv-1', username: 'Оля', avatar: '', muted: false };
const host = { clientId: 'h1', username: 'Борис', avatar: '', muted: false };

function snapshot(patch: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return {
    users: [me, host],
    hostClientId: 'h1',
    messages: [],
    queue: [],
    settings: defaultRoomSettings,
    videoState: defaultVideoState,
    knocks: [],
    reminders: [],
    you: 'srv-1',
    ...patch,
  };
}

const sent = (event: string) => socket.sent.filter((entry) => entry.event === event).map((entry) => entry.payload);
const toast = () => document.querySelector('.room-toast')?.textContent ?? '';

describe('RoomScreen', () => {
  beforeEach(() => {
    socket.connected = true;
    socket.sent = [];
    socket.log = [];
    socket.handlers.clear();
    socket.answers = { queue_add: { ok: true, started: false } satisfies QueueAddAck };
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
    localStorage.setItem('veskUsername', 'Оля');
  });

  it('a new guest gives a name first; the room then joins and waits for its snapshot', async () => {
    localStorage.removeItem('veskUsername');
    openRoom();
    const sheet = await screen.findByRole('dialog', { name: 'Как вас зовут?' });
    expect(within(sheet).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    fireEvent.change(within(sheet).getByLabelText('Как вас зовут'), { target: { value: ' Оля ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Войти в комнату' }));
    expect(sent('join_room')).toEqual([expect.objectContaining({ roomId: 'abc', username: 'Оля' })]);
    expect(screen.getByText('Заходим в комнату…')).toBeInTheDocument();
    socket.fire('disconnect');
    expect(screen.getByText('Подключаемся…')).toBeInTheDocument();
  });

  it('an empty room: one viewer at least, a start in the past is no schedule, a future one counts down', () => {
    openRoom();
    socket.fire('room_snapshot', snapshot({ users: [], settings: { ...defaultRoomSettings, startsAt: Date.now() - 60_000 } }));
    expect(screen.getAllByText('1 смотрит').length).toBeGreaterThan(0);
    expect(screen.getByRole('heading', { name: 'Начнём смотреть?' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Напомнить мне/ })).toBeNull();

    socket.fire('room_settings', { ...defaultRoomSettings, allowVideoSuggestions: false, startsAt: Date.now() + 90 * 60_000 + 1000 });
    expect(screen.getByRole('heading', { name: /^Начнём / })).toBeInTheDocument();
    expect(screen.getByText('через 1 ч 30 мин')).toBeInTheDocument();
    expect(screen.getByText('Ведущий скоро что-нибудь включит.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Добавить видео' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Напомнить мне/ }));
    expect(toast()).toBe('Войдите в аккаунт, чтобы получить напоминание');
  });

  it('shows the queue in the side tab, its sheet and the row under the stage, with server pictures on the server', () => {
    openRoom();
    const item = (id: string, title: string, thumb: string) => ({ id, title, thumb, duration: 90, addedBy: 'Аня', addedById: 'g-a', votes: [], videoUrl: `https://v.example/${id}.mp4`, videoType: 'file' as const, channel: '' });
    socket.fire('room_snapshot', snapshot({ queue: [item('i1', 'Первое', '/uploads/a.jpg'), item('i2', 'Второе', '')] }));
    expect(screen.getByRole('heading', { name: 'Далее в очереди 2' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Очередь 2' }));
    const pane = screen.getByRole('tabpanel');
    expect(within(pane).getByText('Первое')).toBeInTheDocument();
    const picture = pane.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/a\.jpg$/);
    socket.fire('queue', []);
    expect(screen.queryByRole('heading', { name: /Далее в очереди/ })).toBeNull();
  });

  it('folding the block under the stage is stored, and the next visit opens folded', () => {
    const first = openRoom();
    socket.fire('room_snapshot', snapshot());
    const fold = screen.getByRole('button', { name: 'Свернуть' });
    expect(fold).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: 'Развернуть', hidden: true })).toHaveAttribute('inert');
    fireEvent.click(fold);
    expect(localStorage.getItem('vesk_pref_roomInfo')).toBe('0');
    expect(screen.getByRole('button', { name: 'Развернуть' })).not.toHaveAttribute('inert');
    first.unmount();

    openRoom();
    socket.fire('room_snapshot', snapshot());
    expect(document.querySelector('.room')).toHaveClass('is-folded');
    fireEvent.click(screen.getByRole('button', { name: 'Развернуть' }));
    expect(localStorage.getItem('vesk_pref_roomInfo')).toBe('1');
  });

  it.each([
    ['the host', 'srv-1', ['Настройки комнаты'], ['Пожаловаться']],
    ['a member', 'h1', ['Пожаловаться'], ['Настройки комнаты']],
  ])('the stage menu of %s; every item closes the menu', async (_who, hostClientId, shown, absent) => {
    openRoom();
    socket.fire('room_snapshot', snapshot({ hostClientId }));
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    // the menu's code loads when it first opens
    const menu = await screen.findByRole('menu');
    for (const name of shown) expect(within(menu).getByRole('menuitem', { name })).toBeInTheDocument();
    for (const name of absent) expect(within(menu).queryByRole('menuitem', { name })).toBeNull();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Участники' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // the sheets load once one is wanted
    expect(await screen.findByRole('dialog', { name: 'Участники · 2' })).toHaveTextContent('Оля (вы)');
  });

  it('with reactions switched off nothing floats, but the reaction bar still sends', () => {
    localStorage.setItem('vesk_pref_reactions', '0');
    openRoom();
    socket.fire('room_snapshot', snapshot());
    socket.fire('reaction', { id: 'r1', emoji: '🔥' });
    expect(document.querySelectorAll('.floating-reaction')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Реакция 😂' }));
    expect(sent('reaction')).toEqual([{ roomId: 'abc', emoji: '😂' }]);
  });

  describe('with the own player', () => {
    const play = vi.fn<() => Promise<void>>();
    beforeEach(() => {
      // a canvas cannot be read here; the glow has its own table test
      localStorage.setItem('vesk_pref_ambient', '0');
      play.mockReset().mockResolvedValue(undefined);
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    });
    afterEach(() => vi.restoreAllMocks());

    const fileVideo = { ...defaultVideoState, videoUrl: 'https://v.example/clip.mp4', videoType: 'file' as const, itemId: 'i1', isPlaying: true, lastActionAt: Date.now(), title: 'Клип' };

    it('a member who may not control gets "Управляет ведущий" and no seek bar', () => {
      openRoom();
      socket.fire('room_snapshot', snapshot({ videoState: fileVideo, settings: { ...defaultRoomSettings, allowParticipantControls: false } }));
      expect(screen.queryByRole('slider', { name: 'Перемотка' })).toBeNull();
      fireEvent.click(screen.getAllByRole('button', { name: 'Пауза' })[0]!);
      expect(toast()).toBe('Управляет ведущий');
      expect(sent('pause_video')).toEqual([]);
    });

    it('a start the browser refuses turns into "Смотреть со всеми", which starts it on a tap', async () => {
      play.mockRejectedValueOnce(Object.assign(new Error('no'), { name: 'NotAllowedError' }));
      openRoom();
      socket.fire('room_snapshot', snapshot({ videoState: fileVideo }));
      await act(async () => {});
      const join = screen.getByRole('button', { name: 'Смотреть со всеми' });
      const calls = play.mock.calls.length;
      fireEvent.click(join);
      expect(play.mock.calls.length).toBe(calls + 1);
      expect(screen.queryByRole('button', { name: 'Смотреть со всеми' })).toBeNull();
    });
  });
});
