/*
 * Checks the search screen against a fake server: the room list and its filter, the room-code
 * card, the people search and pull to refresh. openSearch mounts the screen with a fixed session,
 * either a guest or the account above, and a catch-all route prints the address after navigation.
 * The people search runs on real timers, so those tests wait out its pause.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import { refreshAll } from '../core/frame/refresh.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { SearchScreen } from './SearchScreen.tsx';
import { fakePerson, fakeRoom, fakeSocialServer } from './friends/fakeSocialServer.ts';

vi.mock('../core/net/socket.ts', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, which are not
  // ready to use at that point.
  const { fakeRealtimeSocket } = await import('./friends/fakeSocialServer.ts');
  return { RealtimeSocket: fakeRealtimeSocket() };
});

const me: AccountUser = { id: '1', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };
const rooms = [fakeRoom(), fakeRoom({ id: 'muz777', title: 'Плейлист', hostName: 'Боря', category: 'music' })];

function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

function openSearch(user: AccountUser | null) {
  // Nothing here changes the user later, so plain mocks are enough and the session is ready from
  // the first render.
  const session: Session = { user, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };
  render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/search']}>
        <Routes>
          <Route path="/search" element={<SearchScreen />} />
          <Route path="*" element={<Address />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * The heading reads differently with and without a query, so the pattern accepts both names.
 */
const roomsRegion = () => screen.getByRole('region', { name: /Комнаты|Открытые комнаты/ });

// the people search waits 300 ms after typing; a busy machine may take longer to get there
const AFTER_PAUSE = { timeout: 3000 };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SearchScreen', () => {
  it('lists the open rooms, narrows them by query and opens a card straight away', async () => {
    fakeSocialServer({ 'GET /api/rooms': () => ({ rooms }) });
    const user = userEvent.setup();
    openSearch(null);
    expect(within(roomsRegion()).getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    expect(await screen.findByText('Плейлист')).toBeInTheDocument();
    // The count follows the title with no space in the accessible name: two rooms give "Открытые
    // комнаты2", and one match gives "Комнаты1" below.
    expect(screen.getByRole('heading', { name: 'Открытые комнаты2' })).toBeInTheDocument();
    const field = screen.getByPlaceholderText('Комнаты, видео, люди или код комнаты');
    expect(field).toHaveFocus();
    // The query matches the host name Боря and not the title, and in another letter case, so one
    // room of two remains.
    await user.type(field, 'БОРЯ');
    expect(screen.getByRole('heading', { name: 'Комнаты1' })).toBeInTheDocument();
    expect(screen.queryByText('Вечер кино')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Плейлист/ }));
    expect(screen.getByTestId('address')).toHaveTextContent('/room/muz777');
  });

  // A code needs a leading # and no space inside. "  #KINO-7 " is trimmed and lowered to "kino-7",
  // while "abc" lacks the sign and "#ab c" is broken by its space.
  it.each([
    ['#AbC1', 'abc1'],
    ['  #KINO-7 ', 'kino-7'],
    ['abc', null],
    ['#ab c', null],
  ])('for %j offers the room code %j, in lower case', async (query, code) => {
    fakeSocialServer({ 'GET /api/rooms': () => ({ rooms }) });
    const user = userEvent.setup();
    openSearch(null);
    await screen.findByText('Плейлист');
    await user.type(screen.getByPlaceholderText('Комнаты, видео, люди или код комнаты'), query);
    // None of the queries match a listed room, so this line also marks the point where filtering
    // is done and the absence of a card can be checked.
    expect(await screen.findByText('Таких комнат сейчас нет')).toBeInTheDocument();
    const card = screen.queryByRole('button', { name: /Войти в комнату/ });
    if (!code) return expect(card).toBeNull();
    expect(card).toHaveTextContent(`Войти в комнату #${code}Если это код от друзей`);
    await user.click(card!);
    expect(screen.getByTestId('address')).toHaveTextContent(`/room/${code}`);
  });

  it('signed out: rooms and the sign-in line, and no people search', async () => {
    const server = fakeSocialServer({ 'GET /api/rooms': () => ({ rooms }), 'GET /api/users/search': () => ({ users: [fakePerson('2')] }) });
    const user = userEvent.setup();
    openSearch(null);
    await user.type(screen.getByPlaceholderText('Комнаты, видео, люди или код комнаты'), 'ве');
    expect(await screen.findByText('Вечер кино')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'войдите в аккаунт' })).toHaveAttribute('href', '/login?next=/search');
    expect(screen.getByText(/Чтобы искать людей,/)).toHaveTextContent('Чтобы искать людей, войдите в аккаунт.');
    // Waits 400 ms, longer than the 300 ms typing pause, so a people search would have gone out by
    // now if one were coming.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.calls.filter((call) => call.includes('/api/users/search'))).toEqual([]);
  });

  it('shows an empty room list, or a failed one, as nobody watching', async () => {
    fakeSocialServer({
      'GET /api/rooms': () => {
        throw new Error('down');
      },
    });
    openSearch(null);
    // The handler throws, yet the page shows its ordinary empty text and no alert.
    expect(await screen.findByText('Сейчас никто не смотрит открыто')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('finds people when signed in; a request shows "Заявка отправлена" at once and reloads no lists', async () => {
    const server = fakeSocialServer({
      'GET /api/rooms': () => ({ rooms: [] }),
      'GET /api/friends': () => ({ friends: [], incoming: [], outgoing: [] }),
      'GET /api/users/search': () => ({ users: [fakePerson('5', { displayName: 'Дина', username: 'dina', online: true })] }),
      'POST /api/friends/request': () => ({ relation: 'outgoing' }),
    });
    const user = userEvent.setup();
    openSearch(me);
    await user.type(screen.getByPlaceholderText('Комнаты, видео, люди или код комнаты'), '@Di');
    const people = within(await screen.findByRole('region', { name: 'Люди' }, AFTER_PAUSE));
    expect(await people.findByRole('link', { name: /Дина/ })).toHaveAttribute('href', '/u/dina');
    expect(server.calls).toContain('GET /api/users/search?q=Di');
    // Counted before the click, because the screen may have loaded the list already; an equal
    // count afterwards shows that the request caused no reload.
    const listLoads = server.count('GET /api/friends');
    await user.click(people.getByRole('button', { name: 'В друзья' }));
    await waitFor(() => expect(people.getByRole('button', { name: 'Заявка отправлена' })).toBeDisabled());
    expect(server.count('GET /api/friends')).toBe(listLoads);
    expect(screen.queryByText(/Чтобы искать людей/)).toBeNull();
  });

  it('loads the rooms once, again only on pull to refresh, and keeps them when that fails', async () => {
    // Flipped after the first load, so the same handler first answers and then fails.
    let fails = false;
    const server = fakeSocialServer({
      'GET /api/rooms': () => {
        if (fails) throw new Error('down');
        return { rooms };
      },
    });
    openSearch(null);
    await screen.findByText('Плейлист');
    fails = true;
    await act(() => refreshAll());
    // One call from opening the screen and one from the refresh. The second failed, and the rooms
    // of the first must still be listed.
    expect(server.count('GET /api/rooms')).toBe(2);
    expect(screen.getByText('Плейлист')).toBeInTheDocument();
  });
});
