/*
 * Drives apiRequest against a stubbed fetch and checks both directions: the URL, headers and body
 * that go out, and the record or ApiError that comes back. One helper supplies a canned answer,
 * the other turns an expected rejection into a value to inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiRequest, storeSessionToken } from './api.ts';

function answer(body: string, status = 200) {
  // A new Response is made for each call because a body can be read only once.
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

async function failure(request: Promise<unknown>): Promise<ApiError> {
  // A request that succeeds gives undefined here, which fails the check below instead of passing
  // unnoticed.
  const error: unknown = await request.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(error)}`);
  return error;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('apiRequest', () => {
  it('sends JSON with the bearer token to the server origin', async () => {
    const fetchMock = answer('{"ok":true}');
    storeSessionToken('tok');
    expect(await apiRequest('/api/me', 'PATCH', { bio: 'hi' })).toEqual({ ok: true });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${location.origin}/api/me`);
    expect(init).toMatchObject({ method: 'PATCH', body: '{"bio":"hi"}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' } });
  });

  it('sends neither a content type nor a token when it has neither', async () => {
    const fetchMock = answer('{}');
    await apiRequest('/api/config');
    expect(fetchMock.mock.calls[0]![1]).toMatchObject({ method: 'GET', body: undefined, headers: {} });
  });

  // Parsing fails, but the status is 200, so the empty record is returned rather than an error
  // thrown.
  it('reads an answer that is not JSON as an empty record', async () => {
    answer('<html>ok</html>');
    expect(await apiRequest('/api/x')).toEqual({});
  });

  // The server's text is used only when it is a non-empty string. In the second row the body does
  // not parse, so there is no error field to find.
  it.each([
    ['the server\'s own text', '{"error":"Неверный ник или пароль"}', 401, 'Неверный ник или пароль'],
    ['the fallback text without an error field', '<html>Bad gateway</html>', 500, 'Что-то пошло не так'],
    ['the fallback text for an empty error', '{"error":""}', 400, 'Что-то пошло не так'],
  ])('fails with %s and the status', async (_name, body, status, text) => {
    answer(body, status);
    const error = await failure(apiRequest('/api/x'));
    expect([error.message, error.status]).toEqual([text, status]);
  });

  it('fails with status 0 when no answer comes', async () => {
    // Fetch rejects like this when the network fails; an HTTP error status would resolve instead.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const error = await failure(apiRequest('/api/x'));
    expect([error.message, error.status]).toEqual(['Нет связи с сервером', 0]);
  });
});
