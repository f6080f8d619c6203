/*
 * Covers startup with Telegram launch data, where the provider leaves the sign-in to the bridge
 * instead of asking for the account itself. The bridge is the real module and only the code that
 * finds it is mocked, so its requests reach the stubbed `fetch`. Each row gives the stored token,
 * the status of the launch sign-in, the text shown and the token left at the end.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken, storeSessionToken } from '../net/api.ts';
import * as bridge from '../telegram/telegramBridge.ts';
import { SessionProvider } from './SessionProvider.tsx';
import { useSession } from './session-context.ts';

vi.mock('../net/socket.ts', () => ({
  RealtimeSocket: { connected: false, connect: vi.fn(), on: vi.fn(), off: vi.fn() },
  reconnectSocket: vi.fn(),
}));
// a Telegram launch: the bridge is loaded and holds launch data
vi.mock('../telegram/telegramWebApp.ts', async () => ({
  telegramBridge: () => bridge,
  // Any non-empty launch data makes `ready` start as false and sends the restore down the bridge's
  // branch.
  telegramInitData: () => 'user=%7B%7D&hash=abc',
  inTelegram: () => true,
}));

function Probe() {
  const { user, ready } = useSession();
  return <output>{ready ? (user ? `user ${user.username}` : 'guest') : 'restoring'}</output>;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A stored token outlives its test: the second row leaves `old-token`, and the guest row after
  // it must start without one.
  storeSessionToken('');
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the session inside Telegram', () => {
  it.each([
    ['signs in with the launch data', '', 200, 'user mini', 'fresh-token'],
    ['falls back to the stored token when the launch data is refused', 'old-token', 401, 'user stored', 'old-token'],
    ['stays a guest without either', '', 401, 'guest', null],
  ])('%s', async (_what, stored, webAppStatus, shown, tokenAfter) => {
    if (stored) storeSessionToken(stored);
    const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
      const url = String(input);
      if (url.endsWith('/api/auth/tg/webapp')) return webAppStatus === 200 ? json(200, { token: 'fresh-token', user: { id: '1', username: 'mini' } }) : json(401, { error: 'нет' });
      if (url.endsWith('/api/me')) return json(200, { user: { id: '2', username: 'stored' } });
      return json(404, { error: 'нет' });
    });
    vi.stubGlobal('fetch', fetchMock);
    render(
      <SessionProvider>
        <Probe />
      </SessionProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('restoring');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(shown));
    // `|| null` turns the empty string of a missing token into the null used in the table.
    expect(readSessionToken() || null).toBe(tokenAfter);
    // The launch data goes first even when a token is stored; `/api/me` is only the fallback.
    expect(String(fetchMock.mock.calls[0]![0])).toContain('/api/auth/tg/webapp');
  });
});
