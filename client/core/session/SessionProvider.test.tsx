/*
 * Renders the real provider with a stubbed `fetch` and a fake socket, and checks how startup
 * settles and how push registration follows the account. A token has to be stored before the
 * render, because the provider's first render reads it to decide whether there is anything to
 * restore. The probe turns the session into text: `restoring`, `guest` or the user's name.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken, storeSessionToken } from '../net/api.ts';
import { SessionProvider } from './SessionProvider.tsx';
import { useSession } from './session-context.ts';

vi.mock('../net/socket.ts', () => ({
  RealtimeSocket: { connected: false, connect: vi.fn(), on: vi.fn(), off: vi.fn() },
  reconnectSocket: vi.fn(),
}));

/**
 * Filled during render, since a first render that was not ready could be replaced before a check
 * on the screen saw it.
 */
const firstRenders: boolean[] = [];

function Probe() {
  const { user, ready } = useSession();
  firstRenders.push(ready);
  return <output>{ready ? (user ? `user ${user.username}` : 'guest') : 'restoring'}</output>;
}

function startWith(token: string, fetchImpl: () => Promise<Response>) {
  firstRenders.length = 0;
  // An empty token writes nothing and clears nothing, so the guest case needs storage that holds
  // no token yet.
  if (token) storeSessionToken(token);
  const fetchMock = vi.fn(fetchImpl);
  vi.stubGlobal('fetch', fetchMock);
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('session startup', () => {
  it('is ready on the first render when nothing is stored', () => {
    const fetchMock = startWith('', async () => new Response('{}'));
    expect(firstRenders[0]).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('restores the account behind a stored token', async () => {
    startWith('tok', async () => new Response(JSON.stringify({ user: { id: '1', username: 'zritel_k' } })));
    // The restore is still waiting for its answer here. `<output>` has the implicit role `status`,
    // which is how the probe is found.
    expect(screen.getByRole('status')).toHaveTextContent('restoring');
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('user zritel_k'));
  });

  it('drops a token the server rejects with 401', async () => {
    startWith('stale', async () => new Response('{"error":"Войдите в аккаунт"}', { status: 401 }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('guest'));
    expect(readSessionToken()).toBe('');
  });

  it.each([
    ['down', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['failing', async () => new Response('oops', { status: 502 })],
  ])('keeps the token while the server is %s, showing a guest', async (_name, fetchImpl) => {
    // Neither a network error nor a 502 says that the token is invalid; the provider drops it only
    // on a 401, so a later start can try it again.
    startWith('tok', fetchImpl);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('guest'));
    expect(readSessionToken()).toBe('tok');
  });
});

describe('push registration', () => {
  it('follows the signed-in account: registered after the restore, removed before the logout call', async () => {
    // Requests and push calls go into one list, so their order can be compared across both.
    const steps: string[] = [];
    const push = vi.fn(async (signedIn: boolean) => void steps.push(signedIn ? 'push on' : 'push off'));
    storeSessionToken('tok');
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        steps.push(new URL(url, location.href).pathname);
        return new Response(JSON.stringify({ user: { id: '1', username: 'zritel_k' }, ok: true }));
      }),
    );
    function SignOut() {
      const { user, signOut } = useSession();
      return <button onClick={() => void signOut()}>{user ? 'out' : 'gone'}</button>;
    }
    render(
      <SessionProvider push={push}>
        <SignOut />
      </SessionProvider>,
    );
    // Waits for the registration before signing out, so that `push on` is in the list ahead of the
    // steps the click adds.
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'out' }));
    await screen.findByRole('button', { name: 'gone' });
    // `push off` comes before the logout because `signOut` awaits it while the token is still
    // stored.
    expect(steps).toEqual(['/api/me', 'push on', 'push off', '/api/auth/logout']);
  });
});
