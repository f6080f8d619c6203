/*
 * Opens the moment composer from a rendered room and checks what it offers when the video is an
 * outside embed. The fake socket delivers the room, the stubbed canvas records the text drawn on
 * it, and the test reads both the sheet's switches and that record. It covers the path from the
 * room's state through its picture sources to the finished image.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { RoomSnapshot } from '../../../protocol/room.ts';
import { defaultRoomSettings, defaultVideoState } from '../../../protocol/roomDefaults.ts';
import { stubCanvases } from '../../social/shareImage/fakeCanvas.ts';
import { chatMessage } from '../chat/chatRoomFixture.tsx';
import { renderRoomScreen } from '../roomScreenPage.tsx';
import type { FakeSocket } from '../session/fakeRoomSocket.tsx';
import { roomSocket } from '../session/roomSocket.ts';
import type * as RoomSocketModule from '../session/roomSocket.ts';

// The factory is hoisted above the imports, so it loads the fake itself and swaps only the
// connection.
vi.mock('../session/roomSocket.ts', async (importOriginal) => {
  const original = await importOriginal<typeof RoomSocketModule>();
  const { FakeSocket } = await import('../session/fakeRoomSocket.tsx');
  return { ...original, roomSocket: new FakeSocket() };
});

const socket = roomSocket as unknown as FakeSocket;
const anya: AccountUser = { id: '7', username: 'anya', displayName: 'Аня', avatar: '', hasPassword: true, isAdmin: false };
/**
 * A signed-in session that is ready at once; its actions do nothing because the test needs none of
 * them.
 */
const session = { user: anya, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };

beforeEach(() => {
  socket.connected = true;
  socket.sent = [];
  socket.handlers.clear();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a room whose single member also hosts. The patch is spread last, so a field given there
 * replaces the default one whole.
 */
function snapshot(patch: Partial<RoomSnapshot>): RoomSnapshot {
  const me = { clientId: 'u:7', userId: '7', username: 'Аня', avatar: '', muted: false };
  return { users: [me], hostClientId: 'u:7', messages: [], queue: [], settings: defaultRoomSettings, videoState: defaultVideoState, knocks: [], reminders: [], you: 'u:7', ...patch };
}

it('a room playing an outside embed offers its chat and a photo, and starts on the chat', async () => {
  // The stub goes in before anything is drawn, as its record of drawn text is what the last checks
  // read.
  const canvases = stubCanvases();
  renderRoomScreen(session, '/room/kino');
  act(() =>
    socket.fire(
      'room_snapshot',
      snapshot({
        videoState: { ...defaultVideoState, videoUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', videoType: 'youtube', title: 'Клип', itemId: 'i1' },
        messages: [chatMessage('Привет всем'), chatMessage('notice', { system: true })],
      }),
    ),
  );
  fireEvent.click(screen.getByTitle('Поделиться моментом'));
  const sheet = await screen.findByRole('dialog', { name: 'Поделиться моментом' }, { timeout: 5000 });
  // Once the image is shown the drawing is done, so the canvas record can be read safely after
  // this line.
  await within(sheet).findByRole('img', { name: 'Картинка момента' }, { timeout: 5000 });
  // The aria-pressed attribute tells the picture switches from the sheet's other buttons.
  const switches = within(sheet)
    .getAllByRole('button')
    .filter((button) => button.hasAttribute('aria-pressed'));
  // An embed is not the app's own player, so no frame is offered and the chat comes first, already
  // pressed. The photo needs nothing from the room.
  expect(switches.map((button) => [button.textContent?.trim(), button.getAttribute('aria-pressed')])).toEqual([
    ['Переписка', 'true'],
    ['Фото', 'false'],
  ]);
  // the chat picture holds what was said, not the room's notices, under the item's title
  const drawn = canvases.picture().context.texts.map((text) => text.text);
  // arrayContaining ignores order and further texts, so the picture may carry other words besides
  // these two.
  expect(drawn).toEqual(expect.arrayContaining(['Клип', 'Привет всем']));
  expect(drawn).not.toContain('notice');
});
