import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomSnapshot } from '../../../protocol/room.ts';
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
const me = { clientId: 'srv-1', username: 'Оля', avatar: '', muted: false };
const other = { clientId: 'g2', username: 'Борис', avatar: '', muted: false };

function snapshot(patch: Partial<RoomSnapshot> = {}): RoomSnapshot {
  return {
    users: [me, other],
    hostClientId: 'srv-1',
    messages: [],
    queue: [],
    settings: { ...defaultRoomSettings, access: 'closed' },
    videoState: defaultVideoState,
    knocks: [{ clientId: 'v1', username: 'Вера', avatar: '' }],
    reminders: [],
    you: 'srv-1',
    ...patch,
  };
}

describe('the room’s people', () => {
  beforeEach(() => {
    socket.connected = true;
    socket.sent = [];
    socket.handlers.clear();
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
    localStorage.setItem('veskUsername', 'Оля');
  });

  it('shows the host the knocks, drops an answered card before any event, and lists people in the side tab', async () => {
    renderRoomScreen(guestSession);
    socket.fire('connect');
    socket.fire('room_snapshot', snapshot());
    const cards = await screen.findAllByText('хочет войти', { exact: false });
    expect(cards.length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByRole('button', { name: 'Впустить' })[0] as HTMLElement);
    expect(screen.queryByText('хочет войти', { exact: false })).toBeNull();
    expect(socket.sent.filter((entry) => entry.event === 'knock_answer')).toEqual([{ event: 'knock_answer', payload: { roomId: 'abc', clientId: 'v1', allow: true } }]);

    fireEvent.click(screen.getByRole('tab', { name: 'Участники 2' }));
    // the strip shows the name too; the list's row is the one with actions
    await screen.findByText('Оля (вы)');
    const row = screen.getAllByText('Борис').map((name) => name.closest('li')).find(Boolean) as HTMLElement;
    expect(within(row).getByRole('button', { name: 'Отключить чат' })).toBeInTheDocument();
  });

  it('closes the settings of a host whose role passes on while they are open', { timeout: 15_000 }, async () => {
    renderRoomScreen(guestSession);
    socket.fire('connect');
    socket.fire('room_snapshot', snapshot({ knocks: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Настройки комнаты' }));
    // the sheets' code loads on first use
    await screen.findByRole('dialog', { name: 'Настройки комнаты' }, { timeout: 5000 });
    socket.fire('host_data', { hostClientId: 'g2' });
    // a change made there now would be refused and never put right
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Настройки комнаты' })).toBeNull());
  });

  it('shows a member no knock cards, even if some arrive', async () => {
    renderRoomScreen(guestSession);
    socket.fire('connect');
    socket.fire('room_snapshot', snapshot({ hostClientId: 'g2', knocks: [] }));
    socket.fire('knock', { clientId: 'v2', username: 'Вера', avatar: '' });
    await screen.findAllByText('Вы');
    expect(screen.queryByText('хочет войти', { exact: false })).toBeNull();
  });
});
