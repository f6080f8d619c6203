// Test helpers for the chat: a room page with both chat instances over one fake connection.
import { act, render, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { ChatMessage, Participant, RoomSnapshot } from '../../../protocol/room.ts';
import { SessionContext, type Session } from '../../core/session/session-context.ts';
import { asGuest, FakeSocket, sentOf } from '../session/fakeRoomSocket.tsx';
import type { RoomConnection } from '../session/roomSocket.ts';
import { useRoomSession } from '../session/useRoomSession.ts';
import { Toast } from '../stage/Toast.tsx';
import { ChatMenuBackdrop, ChatPhotoInput } from './ChatRootParts.tsx';
import { RoomChat } from './RoomChat.tsx';
import { useRoomChat } from './useRoomChat.ts';

type Answer = (answer: unknown) => void;

/** Keeps each send's acknowledgement so a test answers it when it likes. */
export class ChatSocket extends FakeSocket {
  acks = new Map<string, Answer>();
  override emit(event: string, payload?: unknown, ack?: Answer) {
    super.emit(event, payload, ack);
    if (event === 'send_message' && ack) this.acks.set((payload as { clientMessageId: string }).clientMessageId, ack);
  }
  answer(id: string, answer: unknown) {
    act(() => this.acks.get(id)?.(answer));
  }
}

export const OWN_ID = 'srv-1';

export function chatMessage(id: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, clientId: 'ann', username: 'Аня', avatar: '', type: 'text', message: id, gifUrl: '', replyTo: null, reactions: {}, createdAt: 1_700_000_000_000, system: false, ...extra };
}

export const ann: Participant = { clientId: 'ann', username: 'Аня', avatar: '', muted: false };

function ChatRoom({ socket }: { socket: ChatSocket }) {
  const room = useRoomSession('abc', socket as unknown as RoomConnection);
  const chat = useRoomChat(room, { tab: 'chat', keyboardOpen: false });
  return (
    <div className="room">
      <ChatPhotoInput chooser={chat.photoInput} onChosen={chat.onPhotoChosen} />
      <Toast text={room.state.toast} />
      <ChatMenuBackdrop chat={chat} />
      <RoomChat chat={chat} instance="side" />
      <RoomChat chat={chat} instance="mobile" />
    </div>
  );
}

const session: Session = { user: null, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };

/** Opens the room as the guest "Оля" (server id `OWN_ID`); a snapshot follows unless `snapshot` is null. */
export function openChat(snapshot: Partial<RoomSnapshot> | null = {}) {
  asGuest('Оля');
  const socket = new ChatSocket();
  socket.connected = true;
  const page = render(
    <MemoryRouter>
      <SessionContext.Provider value={session}>
        <ChatRoom socket={socket} />
      </SessionContext.Provider>
    </MemoryRouter>,
  );
  if (snapshot) socket.fire('room_snapshot', { users: [ann], hostClientId: 'ann', messages: [], ...snapshot });
  const side = () => within(page.container.querySelector<HTMLElement>('.chat-side') as HTMLElement);
  const mobile = () => within(page.container.querySelector<HTMLElement>('.chat-mobile') as HTMLElement);
  /** The element of a message in the side list. */
  const entry = (id: string) => page.container.querySelector<HTMLElement>(`.chat-side [data-message-id="${id}"]`);
  // the toast sits on the page, over the sheets
  const toast = () => document.querySelector('.room-toast')?.textContent ?? '';
  return { socket, page, side, mobile, entry, toast };
}

/** What was sent as `event`, as plain records. */
export function payloads(socket: FakeSocket, event: string): Record<string, unknown>[] {
  return sentOf(socket, event) as Record<string, unknown>[];
}
