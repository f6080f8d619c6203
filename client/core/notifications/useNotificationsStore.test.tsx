/*
 * Runs the store against a fake socket and a mocked `apiRequest`, and reads it through a probe
 * that prints one line such as `loaded 1 [a,b]`. The real `callRoute` stays in between, so a list
 * load is recognised by the path that reaches the mock. Socket and window events drive the store,
 * while the test holds the loads back and settles them by index. That gives control over the order
 * of answers, which the store's tickets exist to handle.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { NotificationItem } from '../../../protocol/notifications.ts';
import { apiRequest } from '../net/api.ts';
import { SessionContext, type Session } from '../session/session-context.ts';
import { NOTIFICATIONS_READ_EVENT, useNotificationsStore } from './useNotificationsStore.ts';

/**
 * Made in `vi.hoisted` because vitest moves the mock factories above the imports, and one of them
 * reads this object. The listener map is shared by all tests here, so the counts of 0 hold only if
 * each store takes its own listener off.
 */
const socket = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    on: (event: string, listener: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    off: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
    serverSends: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
});

vi.mock('../net/socket.ts', () => ({ RealtimeSocket: socket }));
vi.mock('../net/api.ts', () => ({ apiRequest: vi.fn() }));

const account: AccountUser = { id: '1', username: 'anya', displayName: 'Аня', avatar: '', hasPassword: true, isAdmin: false };
const item = (id: string, read = false): NotificationItem => ({ id, kind: 'invite', read, createdAt: 0 });

function Probe() {
  const { items, unread, loaded } = useNotificationsStore();
  return <output data-testid="store">{`${loaded ? 'loaded' : 'loading'} ${unread} [${items.map((i) => i.id).join(',')}]`}</output>;
}

/**
 * Puts a session straight into the context, so no restore runs; null stands for nobody signed in.
 */
function renderStore(user: AccountUser | null) {
  const session: Session = { user, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} };
  return render(
    <SessionContext.Provider value={session}>
      <Probe />
    </SessionContext.Provider>,
  );
}

const shown = () => screen.getByTestId('store').textContent;

/** The answers of the list's loads, handed out one by one as the test resolves them. */
function pendingLoads() {
  const waiting: ((answer: unknown) => void)[] = [];
  const failing: ((error: Error) => void)[] = [];
  vi.mocked(apiRequest).mockImplementation((path: string) => {
    // Other paths are answered at once and take no index, so `n` counts list loads alone, starting
    // from 0.
    if (path !== '/api/notifications') return Promise.resolve({ ok: true });
    return new Promise((resolve, reject) => {
      waiting.push(resolve);
      failing.push(reject);
    });
  });
  return {
    // Settling inside an async `act` lets the store's continuation and the render that follows
    // finish before the next check.
    answer: (n: number, body: unknown) => act(async () => waiting[n]?.(body)),
    fail: (n: number) => act(async () => failing[n]?.(new Error('Нет связи с сервером'))),
  };
}

describe('NotificationsStore', () => {
  // Clears the recorded calls, which the signed-out test needs for its check that nothing was
  // asked, and the implementation set by an earlier test.
  beforeEach(() => vi.mocked(apiRequest).mockReset());

  it('signed out: nothing asked, no items, 0 unread and loaded', async () => {
    renderStore(null);
    await act(async () => {});
    expect(shown()).toBe('loaded 0 []');
    expect(apiRequest).not.toHaveBeenCalled();
    expect(socket.count('notification')).toBe(0);
  });

  it('loads at once and on every notification; a failure keeps the list and counts as loaded', async () => {
    const loads = pendingLoads();
    const { unmount } = renderStore(account);
    // The store attaches its socket listener only after a dynamic import resolves; this gives that
    // promise time to settle before the test sends an event.
    await act(async () => {});
    expect(shown()).toBe('loading 0 []');
    await loads.answer(0, { items: [item('a'), item('b', true)], unread: 1 });
    expect(shown()).toBe('loaded 1 [a,b]');

    await act(async () => socket.serverSends('notification'));
    // The failed load has nothing to show, so the store spreads what it held and sets only
    // `loaded`: both items and the count of 1 stay.
    await loads.fail(1);
    expect(shown()).toBe('loaded 1 [a,b]');

    // missing fields mean an empty list and nothing unread
    await act(async () => socket.serverSends('notification'));
    await loads.answer(2, {});
    expect(shown()).toBe('loaded 0 []');

    unmount();
    // The cleanup must pass `off` the same function that it gave `on`, or the set would still hold
    // it.
    expect(socket.count('notification')).toBe(0);
  });

  it('the read marker drops the count, also against a load sent before it; a later load counts again', async () => {
    const loads = pendingLoads();
    renderStore(account);
    await act(async () => {});
    await loads.answer(0, { items: [item('a')], unread: 12 });
    expect(shown()).toBe('loaded 12 [a]');

    await act(async () => socket.serverSends('notification'));
    // Two requests are out by now, so `readBefore` becomes 2. Answer 1 carries ticket 2 and counts
    // as 0 instead of 13; answer 2 carries ticket 3 and counts again.
    await act(async () => window.dispatchEvent(new Event(NOTIFICATIONS_READ_EVENT)));
    expect(shown()).toBe('loaded 0 [a]');
    // this answer was on its way before everything was read: its items come, its count does not
    await loads.answer(1, { items: [item('b'), item('a')], unread: 13 });
    expect(shown()).toBe('loaded 0 [b,a]');

    await act(async () => socket.serverSends('notification'));
    await loads.answer(2, { items: [item('c'), item('b', true), item('a', true)], unread: 1 });
    expect(shown()).toBe('loaded 1 [c,b,a]');
  });

  it('drops an older answer that comes after a newer one, and one for a user who has gone', async () => {
    const loads = pendingLoads();
    const { rerender } = renderStore(account);
    await act(async () => {});
    await act(async () => socket.serverSends('notification'));
    await loads.answer(1, { items: [item('new')], unread: 1 });
    // Ticket 1 comes after ticket 2 was taken, so neither its item nor its count of 5 is shown.
    await loads.answer(0, { items: [item('old')], unread: 5 });
    expect(shown()).toBe('loaded 1 [new]');

    await act(async () => socket.serverSends('notification'));
    // Only the user id changes and the store stays mounted. Its effect starts again with new
    // tickets and sends load 3, which stays open, so the state is `loading` and the late answer 2
    // for user 1 is ignored.
    rerender(
      <SessionContext.Provider value={{ user: { ...account, id: '2' }, ready: true, signIn: () => {}, signOut: async () => {}, setUser: () => {} }}>
        <Probe />
      </SessionContext.Provider>,
    );
    await loads.answer(2, { items: [item('first-user')], unread: 7 });
    expect(shown()).toBe('loading 0 []');
  });
});
