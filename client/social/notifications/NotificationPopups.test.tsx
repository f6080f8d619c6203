/*
 * Plays account events through a fake socket and checks what the popups draw, how long they stay
 * and where their buttons lead. `connection` stands in for the socket loader: `made` hands the
 * fake socket to the waiting component, and `serverSends` then acts as the server. The order
 * matters, since an event sent before `made` finds no listener and is lost. The clock is faked
 * before each test, so popups expire only when a test moves it; the last test goes back to real
 * time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserSummary } from '../../../protocol/social.ts';
import { NotificationPopups } from './NotificationPopups.tsx';

/**
 * Hoisted because vitest moves `vi.mock` above the imports and its factory reads `connection`; a
 * plain const would not be initialised yet when the mocked module is first imported.
 */
const connection = vi.hoisted(() => {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const socket = {
    on: (event: string, listener: (payload: unknown) => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    // Deletes by reference, so `count` falls only if the code under test passes the very function
    // it registered.
    off: (event: string, listener: (payload: unknown) => void) => listeners.get(event)?.delete(listener),
  };
  let hand: ((s: typeof socket) => void) | undefined;
  return {
    socket,
    serverSends: (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload)),
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    /** Something else (the session, a room) has made the connection. */
    made: () => hand?.(socket),
    // Keeps the callback instead of calling it, so a test decides when the connection exists. One
    // waiter is held at a time, and the returned function forgets it, after which `made` does
    // nothing.
    whenSocketLoaded: (take: (s: typeof socket) => void) => {
      hand = take;
      return () => (hand = undefined);
    },
  };
});
// only this: the popups must never load the connection themselves
vi.mock('../../core/net/socketLoader.ts', () => ({ whenSocketLoaded: connection.whenSocketLoaded }));

const boris: UserSummary = { id: '2', username: 'boris', displayName: 'Борис', avatar: '' };
const vera: UserSummary = { id: '3', username: 'vera', displayName: 'Вера', avatar: '' };

function Address() {
  return (
    <>
      <span data-testid="address">{useLocation().pathname}</span>
      <Link to="/">домой</Link>
    </>
  );
}

/**
 * Renders, then connects, so the listeners are in place before a test sends anything. `Address`
 * shares the router, which lets a test read the path and leave a room without remounting the
 * popups.
 */
async function renderPopups(path = '/') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <NotificationPopups />
      <Address />
    </MemoryRouter>,
  );
  await act(async () => connection.made());
}

const popups = () => screen.queryAllByRole('status');
const lines = () => popups().map((popup) => popup.querySelector('.popup-line')?.textContent);
/**
 * The first event is held while the lazy popups mount; the async `act` lets that finish before the
 * test reads the screen.
 */
const send = (event: string, payload: unknown) => act(async () => connection.serverSends(event, payload));

describe('NotificationPopups', () => {
  // the popups load with the connection; load them once here so fake timers never wait on a module
  beforeAll(() => import('./LivePopups.tsx'));
  // Has to come before the render: a popup's timer is set when its event is taken, and one set on
  // the real clock would not move with `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('listens only once a connection exists, and stops when it goes', async () => {
    const { unmount } = render(
      <MemoryRouter>
        <NotificationPopups />
      </MemoryRouter>,
    );
    expect(connection.count()).toBe(0);
    await act(async () => connection.made());
    expect(connection.count()).toBe(3);
    unmount();
    expect(connection.count()).toBe(0);
  });

  it('turns each event into its popup, and some events into none', async () => {
    await renderPopups();
    await send('invite', { from: boris, room: { id: 'kino42', title: 'Вечер кино' } });
    await send('friend_request', { from: vera });
    await send('notification', { kind: 'watching', from: vera, data: { roomId: 'muz777', title: 'Плейлист' } });
    expect(lines()).toEqual(['Борис зовёт смотреть', 'Вера хочет добавить вас в друзья', 'Вера смотрит — присоединяйтесь']);
    const [invite, request] = popups() as [HTMLElement, HTMLElement];
    expect(invite.querySelector('.popup-second')).toHaveTextContent('Вечер кино');
    expect(request.querySelector('.popup-second')).toHaveTextContent('@vera');
    expect(within(request).getByRole('button', { name: 'Открыть' })).toBeInTheDocument();

    // list-only kinds and senderless events pop nothing up
    await send('notification', { kind: 'report', from: boris, data: { roomId: 'kino42' } });
    await send('notification', { kind: 'watching', data: { roomId: 'kino42' } });
    await send('friend_request', {});
    expect(popups()).toHaveLength(3);
  });

  it('a reminder without sender: "Начинаем смотреть вместе" under the initial of "VESK"', async () => {
    await renderPopups();
    await send('notification', { kind: 'reminder', data: { roomId: 'kino42', soon: false } });
    await send('notification', { kind: 'reminder', from: boris, data: { roomId: 'kino42', title: 'Вечер кино', soon: true } });
    expect(lines()).toEqual(['Начинаем смотреть вместе', 'Через 15 минут смотреть вместе']);
    const [start, soon] = popups() as [HTMLElement, HTMLElement];
    expect(start.querySelector('.avatar-initial')).toHaveTextContent('V');
    // The data has a room id but no title, so the second line is empty; a popup without a room
    // shows the sender's username there.
    expect(start.querySelector('.popup-second')?.textContent).toBe('');
    expect(soon.querySelector('.avatar-initial')).toHaveTextContent('Б');
    expect(within(soon).getByRole('button', { name: 'Зайти' })).toBeInTheDocument();
  });

  it('a fourth popup pushes out the oldest', async () => {
    await renderPopups();
    // One sender id under four names: popups are told apart by their own counter, so a repeated
    // sender replaces nothing. At the fourth, `slice(1 - 3)` keeps Борис and Вера, and Гоша is
    // appended.
    for (const name of ['Аня', 'Борис', 'Вера', 'Гоша']) await send('friend_request', { from: { ...boris, displayName: name } });
    expect(lines()).toEqual(['Борис хочет добавить вас в друзья', 'Вера хочет добавить вас в друзья', 'Гоша хочет добавить вас в друзья']);
  });

  it('an invitation to the room on screen is not drawn and goes after 20 s; others after 8 s', async () => {
    await renderPopups('/room/kino42');
    await send('invite', { from: boris, room: { id: 'kino42', title: 'Вечер кино' } });
    await send('friend_request', { from: vera });
    expect(lines()).toEqual(['Вера хочет добавить вас в друзья']);

    await act(async () => vi.advanceTimersByTime(8_000));
    expect(popups()).toHaveLength(0);
    // 8,000 + 11,900 = 19,900 ms, 100 short of the invitation's 20,000, so it is still held; the
    // last 100 end it.
    await act(async () => vi.advanceTimersByTime(11_900));
    // it was there all along: leaving the room shows it until its time is up
    fireEvent.click(screen.getByRole('link', { name: 'домой' }));
    expect(lines()).toEqual(['Борис зовёт смотреть']);
    await act(async () => vi.advanceTimersByTime(100));
    expect(popups()).toHaveLength(0);
  });

  it('"Зайти" and "Открыть" close the popup and go; the cross only closes', async () => {
    // user-event waits on a timer between its steps, which would never fire under the faked clock.
    vi.useRealTimers();
    const user = userEvent.setup();
    await renderPopups();
    await send('invite', { from: boris, room: { id: 'kino 42', title: 'Вечер кино' } });
    await user.click(screen.getByRole('button', { name: 'Зайти' }));
    expect(screen.getByTestId('address')).toHaveTextContent('/room/kino%2042');
    expect(popups()).toHaveLength(0);

    await send('notification', { kind: 'friend_accepted', from: vera });
    expect(lines()).toEqual(['Вера теперь у вас в друзьях']);
    await user.click(screen.getByRole('button', { name: 'Открыть' }));
    expect(screen.getByTestId('address')).toHaveTextContent('/friends');

    await send('friend_request', { from: vera });
    await user.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(popups()).toHaveLength(0);
    expect(screen.getByTestId('address')).toHaveTextContent('/friends');
  });
});
