import { vi } from 'vitest';
import type { RoomSummary, UserSummary } from '../../../protocol/social.ts';

type Handler = (body: unknown) => unknown;

/**
 * Answers the client's REST calls from a table of "METHOD /path" handlers (the query is not part
 * of the key); a handler that throws is a failed call, a missing one a 404. Every call is kept as
 * "METHOD /path?query".
 */
export function fakeSocialServer(handlers: Record<string, Handler>) {
  const calls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string, init?: RequestInit) => {
      const url = new URL(address, 'http://vesk.test');
      const method = init?.method ?? 'GET';
      calls.push(`${method} ${url.pathname}${url.search}`);
      const handler = handlers[`${method} ${url.pathname}`];
      const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
      if (!handler) return json(404, { error: 'Не найдено' });
      try {
        return json(200, handler(init?.body ? JSON.parse(String(init.body)) : undefined));
      } catch {
        return json(500, { error: 'Что-то пошло не так' });
      }
    }),
  );
  return { calls, count: (call: string) => calls.filter((made) => made === call).length };
}

/** A realtime connection whose server events the test sends. */
export function fakeRealtimeSocket() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    connected: false,
    active: false,
    connect: () => {},
    disconnect: () => {},
    on: (event: string, listener: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    off: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
    serverSends: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    listening: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

export const fakeRoom = (fields: Partial<RoomSummary> = {}): RoomSummary => ({
  id: 'kino42',
  title: 'Вечер кино',
  hostName: 'Аня',
  people: [{ clientId: 'c1', name: 'Аня', avatar: '' }],
  viewers: 1,
  isPublic: true,
  access: 'open',
  duration: 0,
  position: 0,
  category: 'movies',
  ...fields,
});

export const fakePerson = (id: string, fields: Partial<UserSummary> = {}): UserSummary => ({
  id,
  username: `user${id}`,
  displayName: `Имя ${id}`,
  avatar: '',
  ...fields,
});
