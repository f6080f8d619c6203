import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeSessionToken } from '../core/net/api.ts';
import { mediaRead } from './mediaRead.ts';

function answer(body: string, status = 200) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('mediaRead', () => {
  it('asks the server with the query percent-encoded and without the session token', async () => {
    const fetchMock = answer('{"items":[]}');
    storeSessionToken('tok');
    expect(await mediaRead('/api/ytsearch', { q: 'кот & пёс+1' })).toEqual({ items: [] });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${location.origin}/api/ytsearch?q=%D0%BA%D0%BE%D1%82%20%26%20%D0%BF%D1%91%D1%81%2B1`);
    expect(init).toBeUndefined();
  });

  it('reads the body whatever the status', async () => {
    answer('{"error":"Поиск недоступен"}', 502);
    expect(await mediaRead('/api/ytsearch', { q: 'x' })).toEqual({ error: 'Поиск недоступен' });
  });

  it.each([
    ['a body that is no JSON', () => answer('<html>')],
    ['a JSON value that is no record', () => answer('[1]')],
    ['no answer', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))],
  ])('fails on %s', async (_, serve) => {
    serve();
    await expect(mediaRead('/api/playlist', { url: 'https://x' })).rejects.toThrow();
  });
});
