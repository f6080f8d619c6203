import { vi } from 'vitest';

export interface ApiCall {
  method: string;
  path: string;
  /** The query's fields, as the address carried them. */
  query: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; body: unknown } | ((call: ApiCall) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>);

/**
 * Stands in for the server behind `fetch`: answers by "METHOD /path" and keeps every call.
 * A path it has no answer for gets a 404, as the server would give it.
 */
export function fakeApi(replies: Record<string, Reply>) {
  const calls: ApiCall[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const address = new URL(url);
      const query = Object.fromEntries(address.searchParams);
      const call: ApiCall = { method: init?.method ?? 'GET', path: address.pathname, query, body: init?.body ? JSON.parse(String(init.body)) : undefined };
      calls.push(call);
      const reply = replies[`${call.method} ${call.path}`];
      const { status = 200, body } = typeof reply === 'function' ? await reply(call) : (reply ?? { status: 404, body: { error: 'Не найдено' } });
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return {
    calls,
    /** The calls that change something: what a screen sent, without the frame's own reads. */
    writes: () => calls.filter((call) => call.method !== 'GET'),
    to: (method: string, path: string) => calls.filter((call) => call.method === method && call.path === path),
  };
}
