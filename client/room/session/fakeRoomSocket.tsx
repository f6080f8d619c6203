// Test helpers for room hooks: a recording fake of the room's connection and a page to render in.
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { SessionContext, type Session } from '../../core/session/session-context.ts';
import { CLIENT_ID_KEY } from './clientIdentity.ts';
import type { RoomConnection } from './roomSocket.ts';

type Handler = (...args: unknown[]) => void;

/** Records the order of registrations and sends; answers events as `answers` says, and a join it does not name with ok. */
export class FakeSocket {
  connected = false;
  /** The acknowledgement each event gets; events not named here get none. */
  answers: Record<string, unknown> = {};
  log: string[] = [];
  sent: { event: string; payload: unknown }[] = [];
  handlers = new Map<string, Set<Handler>>();
  connect() {
    this.log.push('connect()');
  }
  on(event: string, handler: Handler) {
    this.log.push(`on ${event}`);
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)?.add(handler);
  }
  off(event: string, handler: Handler) {
    this.log.push(`off ${event}`);
    this.handlers.get(event)?.delete(handler);
  }
  emit(event: string, payload?: unknown, ack?: Handler) {
    this.log.push(`emit ${event}`);
    this.sent.push({ event, payload });
    if (event in this.answers) ack?.(this.answers[event]);
    else if (event === 'join_room') ack?.({ ok: true, clientId: 'srv-1' });
  }
  fire(event: string, payload?: unknown) {
    act(() => {
      this.connected = event === 'connect' ? true : event === 'disconnect' ? false : this.connected;
      for (const handler of this.handlers.get(event) ?? []) handler(payload);
    });
  }
  joins() {
    return this.sent.filter((s) => s.event === 'join_room').map((s) => s.payload);
  }
}

const session: Session = { user: null, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };

/** Renders `useHook` as a signed-out page at `path`, with the fake as the room's connection. */
export function renderInRoom<T>(socket: FakeSocket, useHook: (roomId: string, connection: RoomConnection) => T, path = '/room/abc') {
  window.history.replaceState(null, '', path);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </MemoryRouter>
  );
  return renderHook(({ roomId }) => useHook(roomId, socket as unknown as RoomConnection), { wrapper, initialProps: { roomId: 'abc' } });
}

export function asGuest(name: string) {
  localStorage.setItem('veskUsername', name);
  localStorage.setItem(CLIENT_ID_KEY, 'device-1');
}


export function sentOf(socket: FakeSocket, event: string): unknown[] {
  return socket.sent.filter((entry) => entry.event === event).map((entry) => entry.payload);
}
