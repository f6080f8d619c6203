/*
 * Renders the room screen against a fake socket and checks that an open settings sheet goes away
 * once its user stops being the host. The mocked module gives the screen and the test the same
 * fake, so the test plays the server: it fires the connection, a snapshot that makes this client
 * the host, then a change of host.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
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
  // The class is loaded inside the factory because vi.mock is hoisted above the imports; the
  // import at the top brings in just its type.
  const { FakeSocket } = await import('../session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

const socket = roomSocket as unknown as FakeSocket;
/**
 * `you` equals `hostClientId`, so this client starts as the host, and g2 is there to take the role
 * over.
 */
const snapshot: RoomSnapshot = {
  users: [
    { clientId: 'srv-1', username: 'Оля', avatar: '', muted: false },
    { clientId: 'g2', username: 'Борис', avatar: '', muted: false },
  ],
  hostClientId: 'srv-1',
  messages: [],
  queue: [],
  settings: defaultRoomSettings,
  videoState: defaultVideoState,
  knocks: [],
  reminders: [],
  you: 'srv-1',
};

describe('the settings sheet', () => {
  beforeEach(() => {
    socket.connected = true;
    socket.sent = [];
    socket.handlers.clear();
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
    localStorage.setItem('veskUsername', 'Оля');
  });

  it('closes when the host role passes to someone else while it is open', { timeout: 15_000 }, async () => {
    renderRoomScreen(guestSession);
    socket.fire('connect');
    socket.fire('room_snapshot', snapshot);
    fireEvent.click(await screen.findByRole('button', { name: 'Настройки комнаты' }));
    // The sheet has to be seen open first, or the check for its absence below would pass without
    // proving anything.
    await screen.findByRole('dialog', { name: 'Настройки комнаты' }, { timeout: 5000 });
    socket.fire('host_data', { hostClientId: 'g2' });
    // a change made there now would be refused and never put right
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Настройки комнаты' })).toBeNull());
  });
});
