/*
 * Tests the notifications screen against a fake server and a fake realtime connection. `serve`
 * replaces `fetch` with handlers keyed by method and path and records the calls; `renderAt` mounts
 * the screen, or a bare frame that links to it, under a chosen session. Tests with live updates
 * change what the handler will answer, fire the socket event and then watch the rows. Several hold
 * back an answer on purpose, to look at the page between a request and its reply.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import type { NotificationItem } from '../../protocol/notifications.ts';
import type { UserSummary } from '../../protocol/social.ts';
import { AppFrame } from '../core/frame/AppFrame.tsx';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { NotificationsScreen } from './NotificationsScreen.tsx';

/**
 * `vi.hoisted` runs this before the imports, as the lifted mock below needs the object to exist
 * already. It keeps a set of listeners per event, which lets a test both send an event and wait
 * until enough listeners have subscribed.
 */
const socket = vi.hoisted(() => {
  const listeners = new Map<string, Set<() => void>>();
  return {
    // `add` returns the set itself, so one expression creates the set on first use and stores it
    // again afterwards. The same listener added twice counts once.
    on: (event: string, listener: () => void) => listeners.set(event, (listeners.get(event) ?? new Set()).add(listener)),
    off: (event: string, listener: () => void) => listeners.get(event)?.delete(listener),
    // Listeners are called with no payload, so the event says only that something changed; the new
    // content has to come from the next request. With nobody subscribed it does nothing.
    serverSends: (event: string) => listeners.get(event)?.forEach((listener) => listener()),
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
});
// the fake connection, handed to every store at once without a module import in between
vi.mock('../core/net/socketLoader.ts', () => ({
  loadRealtimeSocket: () => Promise.resolve(socket),
  // The socket is handed over inside the call, so a store can subscribe without waiting for a
  // promise. The returned function has nothing to cancel.
  whenSocketLoaded: (take: (s: typeof socket) => void) => {
    take(socket);
    return () => {};
  },
}));

const account: AccountUser = { id: '1', username: 'anya', displayName: 'Аня', avatar: '', hasPassword: true, isAdmin: false };
const boris: UserSummary = { id: '2', username: 'boris', displayName: 'Борис', avatar: '' };
const MINUTE = 60_000;
/**
 * By default a read invitation from Борис, five minutes old, which is where the `5 мин назад` in
 * the checks comes from. The overrides are spread last, so an explicit `from: undefined` does
 * remove the sender.
 */
const note = (id: string, fields: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  kind: 'invite',
  from: boris,
  read: true,
  createdAt: Date.now() - 5 * MINUTE,
  ...fields,
});

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
/**
 * A request that stays open for good, for showing that the page did not wait for its answer.
 */
const never = () => new Promise<Response>(() => {});

type Handler = (url: URL, init?: RequestInit) => Response | Promise<Response>;
/** The server as the page sees it: one handler per method and path; anything else fails the test. */
function serve(handlers: Record<string, Handler>) {
  const fetchMock = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // Relative addresses are resolved against the page, and only the path goes into the key:
    // `/api/rooms/alive?ids=kino42` is served by `GET /api/rooms/alive`. A call without an init
    // object counts as GET.
    const url = new URL(String(input), location.href);
    const handler = handlers[`${init?.method ?? 'GET'} ${url.pathname}`];
    if (!handler) throw new Error(`unexpected ${init?.method ?? 'GET'} ${url.pathname}`);
    return handler(url, init);
  });
  vi.stubGlobal('fetch', fetchMock);
  // Filters the recorded calls by the same key the handlers use and returns their arguments, so a
  // test can check the number of calls as well as the address and headers of one.
  const calls = (key: string) =>
    fetchMock.mock.calls.filter(([input, init]) => `${init?.method ?? 'GET'} ${new URL(String(input), location.href).pathname}` === key);
  return { fetchMock, calls };
}

/**
 * Spread into the handlers of signed-in tests, where the friends route is asked as well but its
 * content does not matter.
 */
const friendsEmpty = { 'GET /api/friends': () => json({ friends: [], incoming: [], outgoing: [] }) };

/**
 * A null user means a guest: default values replace only undefined, so null is kept. The `/` route
 * has the frame without the screen, which lets a test see the bell before the notifications are
 * opened.
 */
function renderAt(path: string, user: AccountUser | null = account, ready = true) {
  const session: Session = { user, ready, signIn: () => {}, signOut: async () => {}, setUser: () => {} };
  return render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/notifications" element={<NotificationsScreen />} />
          <Route
            path="/"
            element={
              <AppFrame>
                <Link to="/notifications">к уведомлениям</Link>
              </AppFrame>
            }
          />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Looks the rows up anew on each call, so it has to be called again after an update instead of
 * reusing an earlier array.
 */
const rows = () => within(screen.getByRole('list')).getAllByRole('listitem');

describe('NotificationsScreen', () => {
  // A stored token is what gives the check for a missing Authorization header its meaning: there
  // is one that could have been sent.
  beforeEach(() => localStorage.setItem('vesk_token', 'token-1'));
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it('a guest gets the sign-in card; a session still restoring gets the skeleton of five rows', async () => {
    // No handlers at all: neither the guest's page nor the restoring one is expected to ask the
    // server for anything.
    serve({});
    const { unmount } = renderAt('/notifications', null);
    expect(screen.getByRole('heading', { name: 'Уведомления' })).toBeInTheDocument();
    expect(screen.getByText('Войдите, чтобы друзья могли звать вас в комнаты и вы видели, что они смотрят.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Войти или создать аккаунт' })).toHaveAttribute('href', '/login?next=/notifications');
    // The first page is removed before the second is drawn, so that the queries below see only the
    // skeleton page.
    unmount();

    // The user is null as before and only `ready` differs, so the skeleton depends on that flag
    // and not on the missing user.
    renderAt('/notifications', null, false);
    const skeleton = screen.getByRole('status', { name: 'Загрузка' });
    expect(skeleton.querySelectorAll('.skeleton-row')).toHaveLength(5);
    expect(screen.getByRole('link', { name: 'Настроить' })).toHaveAttribute('href', '/settings');
  });

  it('with 12 unread, opening the screen drops the bell to 0 at once, before the server has answered', async () => {
    const twelve = Array.from({ length: 12 }, (_, n) => note(`n${n}`, { read: false }));
    // The list and its unread count answer normally, while the call that marks them read stays
    // open, so a bell that waited for it would stay at 12.
    const server = serve({ ...friendsEmpty, 'GET /api/notifications': () => json({ items: twelve, unread: 12 }), 'POST /api/notifications/read': never });
    renderAt('/');
    expect(await screen.findByRole('link', { name: 'Уведомления: 12 новых' })).toBeInTheDocument();

    // Moves through the router's own link and not a second render, so the session and the page
    // around the routes stay mounted while the screen opens.
    await userEvent.click(screen.getByRole('link', { name: 'к уведомлениям' }));
    await screen.findAllByText('зовёт смотреть вместе');
    // the read call never answers here: the count fell on the read marker alone
    expect(await screen.findByRole('link', { name: 'Уведомления' })).toBeInTheDocument();
    // Twelve unread rows lead to a single read call, not one for each row.
    expect(server.calls('POST /api/notifications/read')).toHaveLength(1);
    // the rows keep their unread look until the next load
    expect(rows().filter((row) => row.classList.contains('is-unread'))).toHaveLength(12);
    expect(screen.getAllByRole('img', { name: 'Новое' })).toHaveLength(12);
  });

  it('draws each kind of row', async () => {
    // Covers rows with and without a sender, both forms of the reminder, and `poke`, a kind the
    // screen does not know. The count is 0 and the notes are read, so no handler for marking them
    // read is needed.
    serve({
      ...friendsEmpty,
      'GET /api/notifications': () =>
        json({
          items: [
            note('a', { kind: 'reminder', from: undefined, data: { soon: false } }),
            note('b', { kind: 'reminder', data: { soon: true } }),
            note('c', { kind: 'report', from: undefined, data: { reason: 'спам в чате' } }),
            note('d', { kind: 'friend_request' }),
            note('e', { kind: 'moment_like', from: undefined }),
            note('f', { kind: 'poke' as NotificationItem['kind'] }),
          ],
          unread: 0,
        }),
    });
    renderAt('/notifications');
    await screen.findByRole('list');
    const lines = rows().map((row) => row.querySelector('.notification-line')?.textContent);
    // Compares the raw text, spaces included. The unknown kind keeps its sender and an empty
    // phrase, hence `Борис ` with a trailing space, and a like without a sender falls back to
    // `Кто-то`.
    expect(lines).toEqual([
      'Начинаем смотреть вместе',
      'Через 15 минут у Борис',
      'Гость жалуется на комнату',
      'Борис хочет добавить вас в друзья',
      'Кто-то оценил(а) ваш момент',
      'Борис ',
    ]);
    // The gap skips the second row, and the sixth is left out, as their text has been checked
    // above.
    const [reminder, , report, request, like] = rows() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    // no sender: the empty user's "?" in the viewer's own colour
    expect(reminder.querySelector('.avatar-initial')).toHaveTextContent('?');
    expect(reminder.querySelector<HTMLElement>('.avatar')?.style.background).toBe('rgb(46, 43, 61)');
    expect(within(report).getByText('«спам в чате»')).toBeInTheDocument();
    expect(within(report).getByText('5 мин назад')).toBeInTheDocument();
    expect(within(request).getByRole('link', { name: 'Открыть' })).toHaveAttribute('href', '/friends');
    expect(within(like).getByRole('link', { name: 'Смотреть' })).toHaveAttribute('href', '/profile');
  });

  it('the empty card when the list is empty', async () => {
    // The answer has no `items` at all, so this also shows that a missing list is treated as an
    // empty one.
    serve({ ...friendsEmpty, 'GET /api/notifications': () => json({}) });
    renderAt('/notifications');
    expect(await screen.findByText('Здесь появятся приглашения в комнаты и новости о том, что смотрят друзья.')).toBeInTheDocument();
  });

  it('asks about each room once, without the token, and marks the open and the closed ones', async () => {
    // The promise's resolver is put here when the request arrives, so the test decides when the
    // check is answered and can look at the rows before that.
    let answerCheck: (response: Response) => void = () => {};
    const server = serve({
      ...friendsEmpty,
      'GET /api/notifications': () =>
        json({
          items: [
            note('a', { data: { roomId: 'kino42', title: 'Вечер кино' } }),
            note('b', { kind: 'watching', data: { roomId: 'kino42' } }),
            note('c', { kind: 'watching', data: { roomId: 'muz777' } }),
            note('d', { kind: 'friend_accepted' }),
          ],
        }),
      'GET /api/rooms/alive': () => new Promise<Response>((resolve) => (answerCheck = resolve)),
    });
    renderAt('/notifications');
    await screen.findByRole('list');
    // the check goes out once the list has drawn
    await waitFor(() => expect(server.calls('GET /api/rooms/alive')).toHaveLength(1));
    const [check] = server.calls('GET /api/rooms/alive');
    // Four notes give two ids: the first two share `kino42`, and the accepted friendship has no
    // room. The comma between the ids appears encoded as `%2C`.
    expect(String(check?.[0])).toMatch(/\/api\/rooms\/alive\?ids=kino42%2Cmuz777$/);
    // Wrapping the value in `Headers` makes the lookup ignore letter case and also works when the
    // call passed no headers.
    expect(new Headers(check?.[1]?.headers).has('Authorization')).toBe(false);
    // until the check answers, a room is neither open nor closed
    expect(screen.queryByText(/комната уже закрылась/)).toBeNull();
    expect(screen.queryByRole('link', { name: 'Зайти' })).toBeNull();
    expect(within(rows()[0] as HTMLElement).getByText('Вечер кино')).toHaveClass('notification-title');

    // The answer names `kino42` alone, so both of its rows get a link, while `muz777`, asked about
    // but not named, is marked closed. The row without a room keeps just its time.
    await act(async () => answerCheck(json({ alive: ['kino42'] })));
    const [first, second, third, fourth] = rows() as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    for (const open of [first, second]) expect(within(open).getByRole('link', { name: 'Зайти' })).toHaveAttribute('href', '/room/kino42');
    expect(within(third).getByText('5 мин назад · комната уже закрылась')).toBeInTheDocument();
    expect(within(fourth).getByText('5 мин назад')).toBeInTheDocument();
    // Counted again at the end, because applying the answer redraws the rows and must not set off
    // another check.
    expect(server.calls('GET /api/rooms/alive')).toHaveLength(1);
  });

  // Separates no usable answer from an answer without open rooms. Broken JSON and a 429 leave the
  // room's state unknown, whereas `{}` is a valid answer that names no room as open. The last
  // column says whether the row should read as closed.
  it.each([
    ['an answer that is not JSON leaves the check unanswered', () => new Response('<html>', { status: 200 }), false],
    ['a refusal leaves the check unanswered', () => new Response(JSON.stringify({ error: 'Слишком часто' }), { status: 429 }), false],
    ['JSON without a list counts every room as closed', () => json({}), true],
  ])('%s', async (_name, check, closed) => {
    const server = serve({ ...friendsEmpty, 'GET /api/notifications': () => json({ items: [note('a', { data: { roomId: 'kino42' } })] }), 'GET /api/rooms/alive': check });
    renderAt('/notifications');
    await waitFor(() => expect(server.calls('GET /api/rooms/alive')).toHaveLength(1));
    // The closed text can simply be waited for. The other cases have to show that nothing appears,
    // and a check made at once would pass before the answer had been read.
    if (closed) await screen.findByText('5 мин назад · комната уже закрылась');
    else {
      // let the answer be read to its end, then nothing may have changed
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByText(/комната уже закрылась/)).toBeNull();
    }
    // Holds for the three cases alike: a link needs an answer that names the room as open, and
    // none of them gives one.
    expect(screen.queryByRole('link', { name: 'Зайти' })).toBeNull();
  });

  it('drops the answer for a list of rooms that has changed meanwhile', async () => {
    // Collects the resolvers in the order the checks go out: index 0 belongs to the list with
    // `kino42` alone, index 1 to the list that also has `muz777`. This lets the test answer them
    // in reverse of neither's choosing but its own.
    const checks: ((response: Response) => void)[] = [];
    // The list handler reads this variable on each request, so the new note assigned below is part
    // of the next answer.
    let items = [note('a', { data: { roomId: 'kino42' } })];
    serve({
      ...friendsEmpty,
      'GET /api/notifications': () => json({ items }),
      'POST /api/notifications/read': () => json({ ok: true }),
      'GET /api/rooms/alive': () => new Promise<Response>((resolve) => checks.push(resolve)),
    });
    renderAt('/notifications');
    await screen.findByRole('list');
    // the frame's store and the screen's both listen
    await waitFor(() => expect(socket.count('notification')).toBe(2));
    // The new list is set before the event, because the event carries no content and the stores
    // fetch the list in response. The added note is unread, which is why this test also serves the
    // read route.
    items = [note('b', { read: false, data: { roomId: 'muz777' } }), ...items];
    await act(async () => socket.serverSends('notification'));
    await waitFor(() => expect(rows()).toHaveLength(2));
    await waitFor(() => expect(checks).toHaveLength(2));

    // the first list's answer comes last: it says nothing about the list shown now
    await act(async () => checks[0]?.(json({ alive: ['kino42'] })));
    expect(screen.queryByRole('link', { name: 'Зайти' })).toBeNull();
    // The answer to the current list names only `muz777`, so that row gets the link and `kino42`
    // reads as closed, although the dropped answer had called it open.
    await act(async () => checks[1]?.(json({ alive: ['muz777'] })));
    expect(screen.getByRole('link', { name: 'Зайти' })).toHaveAttribute('href', '/room/muz777');
    expect(screen.getByText('5 мин назад · комната уже закрылась')).toBeInTheDocument();
  });
});
