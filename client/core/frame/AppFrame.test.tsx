/*
 * Renders the real frame inside a session and a router, with the network, the socket and the
 * unread counter replaced. The tests steer it by queueing answers for apiRequest and by firing
 * socket events by name, then read the links' accessible names and badges. Requests settle
 * asynchronously, so the tests flush them inside act before looking at the result or finishing.
 */
import { act, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import { apiRequest } from '../net/api.ts';
import { SessionContext, type Session } from '../session/session-context.ts';
import { AppFrame } from './AppFrame.tsx';
import { useUnreadCount } from './useUnreadCount.ts';

/**
 * vi.mock factories are moved above the imports, so the object they use has to be created by
 * vi.hoisted to exist in time.
 */
const socket = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    // Set.add returns the set, so one expression creates the set when needed, adds the listener
    // and stores it. Adding the same listener twice keeps one entry.
    on: (event: string, listener: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    off: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
    serverSends: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    // Lets a test prove that unmounting removed the listeners.
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
});

vi.mock('../net/socket.ts', () => ({ RealtimeSocket: socket }));
vi.mock('../net/api.ts', () => ({ apiRequest: vi.fn() }));
vi.mock('./useUnreadCount.ts', () => ({ useUnreadCount: vi.fn(() => 0) }));

const account = (id: string): AccountUser => ({ id, username: `user${id}`, displayName: `Имя ${id}`, avatar: '', hasPassword: true, isAdmin: false });

/**
 * Builds the whole tree for a given user, so a rerender with another user changes the session
 * while the same AppFrame stays mounted.
 */
function frame(user: AccountUser | null, path = '/') {
  const session: Session = { user, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };
  return (
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <AppFrame>
          <p>Экран</p>
        </AppFrame>
      </MemoryRouter>
    </SessionContext.Provider>
  );
}

/**
 * Matches by the start of the name, because the count is appended to it, as in "Друзья: 3". The
 * link appears twice, and both must show the same number.
 */
const friendsLinks = () => screen.getAllByRole('link', { name: /^Друзья/ });
/**
 * Only the length of the incoming list matters for the badge, so the entries are bare stubs.
 */
const answer = (incoming: number) => Promise.resolve({ incoming: Array.from({ length: incoming }, (_, i) => ({ id: i })) });

describe('AppFrame', () => {
  beforeEach(() => {
    // mockReset also drops one-time answers left queued by an earlier test; the default of no
    // requests has to be set again after it.
    vi.mocked(apiRequest).mockReset();
    vi.mocked(apiRequest).mockImplementation(() => answer(0));
    vi.mocked(useUnreadCount).mockReturnValue(0);
  });

  // The badge stops at "9+" from 10 on, while the accessible name keeps the exact number.
  it.each([
    [0, 'Уведомления', null],
    [9, 'Уведомления: 9 новых', '9'],
    [10, 'Уведомления: 10 новых', '9+'],
  ])('the bell with %i unread is named "%s" and shows %s', async (unread, name, badge) => {
    vi.mocked(useUnreadCount).mockReturnValue(unread);
    render(frame(account('1')));
    const bell = screen.getByRole('link', { name });
    expect(bell).toHaveAttribute('href', '/notifications');
    expect(bell.querySelector('.count-badge')?.textContent ?? null).toBe(badge);
    // Lets the friends request started by the render settle inside act, so its state update does
    // not land after the test.
    await act(async () => {});
  });

  it('signed out: a "Войти" pill, no bell and no friends request; signed in: the own avatar', async () => {
    const { rerender } = render(frame(null));
    expect(screen.getByRole('link', { name: 'Войти' })).toHaveAttribute('href', '/login');
    expect(screen.queryByRole('link', { name: /^Уведомления/ })).toBeNull();
    expect(apiRequest).not.toHaveBeenCalled();

    rerender(frame(account('1')));
    const header = within(screen.getByRole('banner'));
    expect(header.getByRole('link', { name: 'Профиль' })).toHaveAttribute('href', '/profile');
    expect(screen.queryByRole('link', { name: 'Войти' })).toBeNull();
    await act(async () => {});
  });

  it('counts incoming friend requests, refetches on friends events and keeps the count when a fetch fails', async () => {
    // Serves only the first fetch; the later one-time answers are queued just before the event
    // that triggers the refetch.
    vi.mocked(apiRequest).mockImplementationOnce(() => answer(3));
    const { unmount } = render(frame(account('1'), '/friends/requests'));
    await act(async () => {});
    expect(apiRequest).toHaveBeenCalledWith('/api/friends');
    expect(friendsLinks().map((link) => [link.getAttribute('aria-label'), link.querySelector('.count-badge')?.textContent])).toEqual([
      ['Друзья: 3', '3'],
      ['Друзья: 3', '3'],
    ]);

    vi.mocked(apiRequest).mockImplementationOnce(() => answer(4));
    await act(async () => socket.serverSends('friend_request'));
    for (const link of friendsLinks()) expect(link).toHaveAccessibleName('Друзья: 4');

    // After the failed refetch the links still say 4: an error leaves the last known count in
    // place instead of resetting it to zero.
    vi.mocked(apiRequest).mockImplementationOnce(() => Promise.reject(new Error('Нет связи с сервером')));
    await act(async () => socket.serverSends('friends_changed'));
    for (const link of friendsLinks()) expect(link).toHaveAccessibleName('Друзья: 4');

    // the tab of the current path is highlighted; "/" matches only itself
    const tabs = within(screen.getByRole('navigation', { name: 'Навигация' }));
    expect(tabs.getByRole('link', { name: /^Друзья/ })).toHaveAttribute('aria-current', 'page');
    expect(tabs.getByRole('link', { name: 'Главная' })).not.toHaveAttribute('aria-current');

    unmount();
    // Zero listeners for both events shows that the subscription ends with the component.
    expect(socket.count('friend_request') + socket.count('friends_changed')).toBe(0);
  });

  it('drops an answer that arrives after the user changed', async () => {
    let answerForFirst: (value: { incoming: unknown[] }) => void = () => {};
    // Holds the first user's request open by keeping its resolve function, so the test decides
    // when the answer arrives.
    vi.mocked(apiRequest).mockImplementationOnce(() => new Promise((resolve) => (answerForFirst = resolve)));
    const { rerender } = render(frame(account('1')));
    rerender(frame(account('2')));
    // By now the second user is shown, whose own request gave zero. The exact name without a
    // number proves that the five late entries were not counted.
    await act(async () => answerForFirst({ incoming: [1, 2, 3, 4, 5] }));
    for (const link of friendsLinks()) expect(link).toHaveAccessibleName('Друзья');
  });
});
