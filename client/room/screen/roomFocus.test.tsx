/*
 * Renders the whole room screen over a fake connection and follows where the keyboard focus goes:
 * into the room after joining, into a menu or sheet while it is open, and back to the menu button
 * afterwards. The tests play the server by firing room_snapshot on the one fake socket they share,
 * which is why it is reset before each of them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomSnapshot } from '../../../protocol/room.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';
import { guestSession, renderRoomScreen } from '../roomScreenPage.tsx';
import { CLIENT_ID_KEY } from '../session/clientIdentity.ts';
import type { FakeSocket } from '../session/fakeRoomSocket.tsx';
import { roomSocket } from '../session/roomSocket.ts';
import type * as RoomSocketModule from '../session/roomSocket.ts';

// Vitest hoists this call above the imports, so the fake has to be imported inside the factory.
// The module's other exports stay real; only the connection is replaced.
vi.mock('../session/roomSocket.ts', async (importOriginal) => {
  const original = await importOriginal<typeof RoomSocketModule>();
  const { FakeSocket } = await import('../session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

/**
 * The import already yields the fake at run time; the cast only tells TypeScript so.
 */
const socket = roomSocket as unknown as FakeSocket;
const session = guestSession;
const me = { clientId: 'srv-1', username: 'Оля', avatar: '', muted: false };
/**
 * A room of one: the same id is the user, the host and the server's "you".
 */
const snapshot: RoomSnapshot = {
  users: [me], hostClientId: 'srv-1', messages: [], queue: [], settings: defaultRoomSettings, videoState: defaultVideoState, knocks: [], reminders: [], you: 'srv-1',
};

describe('the room and the keyboard', () => {
  beforeEach(() => {
    socket.connected = true;
    socket.sent = [];
    // The socket outlives each test, so handlers of an earlier screen would still answer the
    // events fired here.
    socket.handlers.clear();
    localStorage.setItem(CLIENT_ID_KEY, 'device-1');
  });

  // lazily loaded sheets and focus traps can take seconds on a busy machine
  it('after the name sheet, the joined room has the focus', { timeout: 15_000 }, async () => {
    const user = userEvent.setup();
    renderRoomScreen(session);
    await user.type(await screen.findByPlaceholderText('Имя для чата'), 'Оля');
    await user.click(screen.getByRole('button', { name: 'Войти в комнату' }));
    socket.fire('room_snapshot', snapshot);
    // the sheet and its focus trap load on first use: on a busy machine that takes a while
    await waitFor(() => expect(document.querySelector('.room-main')).toHaveFocus(), { timeout: 10_000 });
  });

  it('the phone menu holds the focus, closes on Escape and hands the focus back; so does a sheet it opens', { timeout: 15_000 }, async () => {
    // With a name already stored, the test goes straight to the room and does not fill in the name
    // sheet.
    localStorage.setItem('veskUsername', 'Оля');
    const user = userEvent.setup();
    renderRoomScreen(session);
    socket.fire('room_snapshot', snapshot);
    const menuButton = screen.getByRole('button', { name: 'Меню' });
    await user.click(menuButton);
    // the menu's code loads when it first opens
    const menu = await screen.findByRole('menu');
    // The focus may arrive after the menu is in the page, so this waits instead of checking once.
    await waitFor(() => expect(menu).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    await waitFor(() => expect(menuButton).toHaveFocus());

    await user.click(menuButton);
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Участники' }));
    // The number in the name is the user count, one in this snapshot.
    const sheet = await screen.findByRole('dialog', { name: 'Участники · 1' });
    await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
    await user.keyboard('{Escape}');
    // The focus is expected on the button that opened the menu, not on the menu item that opened
    // the sheet.
    await waitFor(() => expect(menuButton).toHaveFocus());
  });

  it('Escape closes a chat message’s menu', () => {
    localStorage.setItem('veskUsername', 'Оля');
    renderRoomScreen(session);
    const message = { id: 'm1', clientId: 'x', username: 'Аня', avatar: '', type: 'text', message: 'привет', gifUrl: '', replyTo: null, reactions: {}, createdAt: 1, system: false };
    socket.fire('room_snapshot', { ...snapshot, messages: [message] });
    // A context menu event stands in for the right click or long press, and the .chat-side scope
    // picks that copy of the chat.
    fireEvent.contextMenu(document.querySelector('.chat-side [data-message-id="m1"]') as HTMLElement);
    expect(document.querySelector('.chat-side .chat-menu')).not.toBeNull();
    // Fired on the document rather than on the menu, so closing must not depend on the menu
    // holding the focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.querySelector('.chat-menu')).toBeNull();
  });
});
