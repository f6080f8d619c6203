import { act, cleanup, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import type { FriendsLists } from '../../protocol/social.ts';
import { refreshAll } from '../core/frame/refresh.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { FriendsScreen } from './FriendsScreen.tsx';
import { fakePerson, fakeRoom, fakeSocialServer, type fakeRealtimeSocket } from './friends/fakeSocialServer.ts';
import { useFriendsLists } from './friends/useFriendsLists.ts';

const socket = vi.hoisted(() => ({ current: null as ReturnType<typeof fakeRealtimeSocket> | null }));
vi.mock('../core/net/socket.ts', async () => {
  const { fakeRealtimeSocket: make } = await import('./friends/fakeSocialServer.ts');
  socket.current = make();
  return { RealtimeSocket: socket.current };
});

const me: AccountUser = { id: '1', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };
const session = (user: AccountUser | null, ready = true): Session => ({ user, ready, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() });
const noLists: FriendsLists = { friends: [], incoming: [], outgoing: [] };

function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

function openFriends(user: AccountUser | null = me, ready = true) {
  render(
    <SessionContext.Provider value={session(user, ready)}>
      <MemoryRouter initialEntries={['/friends']}>
        <Routes>
          <Route path="/friends" element={<FriendsScreen />} />
          <Route path="*" element={<Address />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/** The screen's own loads of the lists; the frame's badge asks the same route once. */
const listLoads = (server: ReturnType<typeof fakeSocialServer>) => server.count('GET /api/friends');

// the people search waits 300 ms after typing; a busy machine may take longer to get there
const AFTER_PAUSE = { timeout: 3000 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useFriendsLists', () => {
  it('loads, reloads on a friends event, keeps the lists through a failure and offers none signed out', async () => {
    let lists: FriendsLists = { ...noLists, friends: [fakePerson('2')] };
    let failing = false;
    fakeSocialServer({
      'GET /api/friends': () => {
        if (failing) throw new Error('down');
        return lists;
      },
    });
    const { result, rerender } = renderHook(({ user }) => useFriendsLists(user), { initialProps: { user: me as AccountUser | null } });
    await waitFor(() => expect(result.current.lists?.friends).toHaveLength(1));

    lists = { ...noLists, incoming: [fakePerson('3')] };
    await waitFor(() => expect(socket.current?.listening('friends_changed')).toBe(1));
    act(() => socket.current?.serverSends('friends_changed'));
    await waitFor(() => expect(result.current.lists?.incoming).toHaveLength(1));

    failing = true;
    await act(() => result.current.reload());
    expect(result.current.lists?.incoming).toHaveLength(1);

    rerender({ user: null });
    expect(result.current.lists).toBeNull();
    expect(socket.current?.listening('friends_changed')).toBe(0);
  });

  it('falls back to empty lists when the first load fails, and loads again every 20 s', async () => {
    vi.useFakeTimers();
    let loads = 0;
    fakeSocialServer({
      'GET /api/friends': () => {
        loads++;
        if (loads === 1) throw new Error('down');
        return { ...noLists, outgoing: [fakePerson('4')] };
      },
    });
    const { result } = renderHook(() => useFriendsLists(me));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current.lists).toEqual(noLists);
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(result.current.lists?.outgoing).toHaveLength(1);
  });
});

describe('FriendsScreen', () => {
  it('waits for the session, then asks a guest to sign in and come back', () => {
    const server = fakeSocialServer({});
    openFriends(null, false);
    expect(within(screen.getByRole('main')).getByRole('status')).toHaveTextContent('Загрузка');
    cleanup();
    openFriends(null);
    expect(screen.getByText(/кто из друзей сейчас смотрит/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Войти или создать аккаунт' })).toHaveAttribute('href', '/login?next=/friends');
    expect(server.calls).toEqual([]);
  });

  it('lists a friend in a room twice, with the streak only from 2 days', async () => {
    const room = fakeRoom({ id: 'kino42', title: 'Вечер кино', viewers: 3 });
    fakeSocialServer({
      'GET /api/friends': () => ({
        ...noLists,
        friends: [fakePerson('2', { displayName: 'Аня', online: true, room, streak: 2 }), fakePerson('3', { displayName: 'Боря', online: true, streak: 1 }), fakePerson('4', { displayName: 'Вера', online: false })],
      }),
    });
    openFriends();
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    const all = within(screen.getByRole('region', { name: 'Все друзья' }));
    expect(await all.findByText('Смотрит «Вечер кино»')).toBeInTheDocument();
    expect(all.getByRole('heading')).toHaveTextContent('Все друзья3');
    expect(all.getByText('Смотрит «Вечер кино»')).toBeInTheDocument();
    expect(all.getByText('В сети')).toBeInTheDocument();
    expect(all.getByText('Не в сети')).toBeInTheDocument();
    expect(all.getByRole('link', { name: 'Зайти' })).toHaveAttribute('href', '/room/kino42');
    expect(all.getByRole('link', { name: /Аня/ })).toHaveAttribute('href', '/u/user2');
    // streak 2 shows the flame with its number, 1 shows nothing
    expect(all.getAllByTitle(/дн\. подряд/).map((badge) => badge.getAttribute('title'))).toEqual(['Смотрите вместе 2 дн. подряд']);

    const watching = within(screen.getByRole('region', { name: 'Сейчас смотрят' }));
    await userEvent.click(watching.getByRole('button', { name: /Аня.*Вечер кино · 3 в комнате.*Зайти/ }));
    expect(screen.getByTestId('address')).toHaveTextContent('/room/kino42');
  });

  it('shows the empty lists as such, with the own nick', async () => {
    fakeSocialServer({ 'GET /api/friends': () => noLists });
    openFriends();
    expect(await screen.findByText('Пока пусто. Найдите друга по нику выше или добавьте из комнаты.')).toBeInTheDocument();
    expect(screen.getByText('@zritel_k')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Заявки' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Сейчас смотрят' })).toBeNull();
  });

  it('searches for "@" and two letters as the two letters, after a pause, and never for one', async () => {
    const server = fakeSocialServer({ 'GET /api/friends': () => noLists, 'GET /api/users/search': () => ({ users: [] }) });
    const user = userEvent.setup();
    openFriends();
    const field = screen.getByPlaceholderText('Найти по нику или имени');
    expect(field).toHaveAttribute('autocapitalize', 'none');
    await user.type(field, '@a');
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(server.calls.filter((call) => call.includes('/api/users/search'))).toEqual([]);
    await user.type(field, 'n');
    expect(await screen.findByText('Никого не нашлось')).toBeInTheDocument();
    await waitFor(() => expect(server.calls.filter((call) => call.includes('/api/users/search'))).toEqual(['GET /api/users/search?q=an']), AFTER_PAUSE);
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field).toHaveValue('');
    expect(screen.queryByText('Никого не нашлось')).toBeNull();
  });

  it('turns a found person into "Заявка отправлена" after a request, and reloads the lists', async () => {
    const server = fakeSocialServer({
      'GET /api/friends': () => noLists,
      'GET /api/users/search': () => ({ users: [fakePerson('5', { displayName: 'Дина', online: true, relation: 'none' })] }),
      'POST /api/friends/request': () => ({ relation: 'outgoing' }),
    });
    const user = userEvent.setup();
    openFriends();
    await user.type(screen.getByPlaceholderText('Найти по нику или имени'), 'ди');
    await user.click(await screen.findByRole('button', { name: 'В друзья' }, AFTER_PAUSE));
    const sent = await screen.findByRole('button', { name: 'Заявка отправлена' });
    expect(sent).toBeDisabled();
    expect(server.calls).toContain('POST /api/friends/request');
    await waitFor(() => expect(listLoads(server)).toBeGreaterThanOrEqual(3));
  });

  it('accepts a request and then reloads the lists; declining reloads them even when it fails', async () => {
    let lists: FriendsLists = { ...noLists, incoming: [fakePerson('6', { displayName: 'Егор' }), fakePerson('7', { displayName: 'Жора' })] };
    const server = fakeSocialServer({
      'GET /api/friends': () => lists,
      'POST /api/friends/accept': (body) => {
        expect(body).toEqual({ userId: '6' });
        lists = { ...lists, incoming: lists.incoming.slice(1), friends: [fakePerson('6', { displayName: 'Егор', online: true })] };
        return { relation: 'friends' };
      },
      'POST /api/friends/remove': () => {
        throw new Error('down');
      },
    });
    const user = userEvent.setup();
    openFriends();
    const requests = within(await screen.findByRole('region', { name: 'Заявки' }));
    expect(requests.getByRole('heading')).toHaveTextContent('Заявки2');
    await user.click(requests.getAllByRole('button', { name: 'Принять' })[0]!);
    const all = within(await screen.findByRole('region', { name: 'Все друзья' }));
    expect(await all.findByText('Егор')).toBeInTheDocument();
    expect(server.calls.slice(server.calls.indexOf('POST /api/friends/accept'))).toContain('GET /api/friends');

    const loadsBefore = listLoads(server);
    await user.click(screen.getByRole('button', { name: 'Отклонить' }));
    await waitFor(() => expect(listLoads(server)).toBe(loadsBefore + 1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cancels a waiting request and ends a friendship through the same call', async () => {
    let lists: FriendsLists = { friends: [fakePerson('8', { displayName: 'Зоя' })], incoming: [], outgoing: [fakePerson('9', { displayName: 'Илья' })] };
    const removed: unknown[] = [];
    fakeSocialServer({
      'GET /api/friends': () => lists,
      'POST /api/friends/remove': (body) => {
        removed.push(body);
        const gone = (body as { userId: string }).userId;
        lists = { friends: lists.friends.filter((f) => f.id !== gone), incoming: [], outgoing: lists.outgoing.filter((f) => f.id !== gone) };
        return { ok: true };
      },
    });
    const user = userEvent.setup();
    openFriends();
    const waiting = within(await screen.findByRole('region', { name: 'Ждут ответа' }));
    await user.click(waiting.getByRole('button', { name: 'Отменить' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Ждут ответа' })).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Удалить из друзей' }));
    expect(await screen.findByText('Пока пусто. Найдите друга по нику выше или добавьте из комнаты.')).toBeInTheDocument();
    expect(removed).toEqual([{ userId: '9' }, { userId: '8' }]);
  });

  it('pull to refresh reloads the lists and the search, keeping the people found when the search fails', async () => {
    let searchFails = false;
    const server = fakeSocialServer({
      'GET /api/friends': () => noLists,
      'GET /api/users/search': () => {
        if (searchFails) throw new Error('down');
        return { users: [fakePerson('5', { displayName: 'Дина' })] };
      },
    });
    const user = userEvent.setup();
    openFriends();
    await user.type(screen.getByPlaceholderText('Найти по нику или имени'), 'ди');
    await screen.findByText('Дина', undefined, AFTER_PAUSE);
    const [loads, searches] = [listLoads(server), server.count('GET /api/users/search?q=%D0%B4%D0%B8')];
    searchFails = true;
    await act(() => refreshAll());
    expect([listLoads(server), server.count('GET /api/users/search?q=%D0%B4%D0%B8')]).toEqual([loads + 1, searches + 1]);
    expect(screen.getByText('Дина')).toBeInTheDocument();
  });
});
