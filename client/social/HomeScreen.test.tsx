/*
 * Tests the home page at two levels: `LiveRooms` and `watchingLine` on their own with fixed input,
 * then the whole `HomeScreen` inside a session and an in-memory router. The page tests swap
 * `fetch` for a stub or a fake social server, act through visible buttons and fields, and read
 * where a navigation led from a catch-all route that prints its address. Guest and member sessions
 * differ only in the user, which is what decides whether history and friends take part.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomSummary } from '../../protocol/social.ts';
import { refreshAll } from '../core/frame/refresh.ts';
import type { Loaded } from '../core/net/useLoaded.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { fakePerson, fakeRoom, fakeSocialServer } from './friends/fakeSocialServer.ts';
import { LiveRooms } from './home/LiveRooms.tsx';
import { watchingLine } from './home/RoomCard.tsx';

// Vitest lifts this mock above the imports, so the factory loads the fake through its own dynamic
// import and does not lean on the imported names at the top of the file.
vi.mock('../core/net/socket.ts', async () => {
  const { fakeRealtimeSocket } = await import('./friends/fakeSocialServer.ts');
  return { RealtimeSocket: fakeRealtimeSocket() };
});

/**
 * The default for `renderHome`: `ready` is true with no user, which is a settled guest and not a
 * session still loading. The member below spreads this object and so shares its mock functions.
 */
const guest: Session = { user: null, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };
const member: Session = { ...guest, user: { id: '1', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false } };

const room = fakeRoom;

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Stands in for each page other than `/`, so a test can check the path and query of a navigation
 * as plain text without rendering the room or login screens.
 */
function Address() {
  const location = useLocation();
  return <output data-testid="address">{location.pathname + location.search}</output>;
}

/** A sheet, once its focus trap has taken the focus: typing before that could lose keys to it. */
async function openSheet(title: string): Promise<HTMLElement> {
  const sheet = await screen.findByRole('dialog', { name: title });
  await waitFor(() => expect(sheet).toContainElement(document.activeElement as HTMLElement));
  return sheet;
}

function renderHome(session = guest) {
  render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<HomeScreen />} />
          <Route path="*" element={<Address />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

describe('the live rooms, as a function of what came', () => {
  const rooms = [room(), room({ id: 'muz777', title: 'Плейлист', category: 'music' })];
  const ready = (value: RoomSummary[]): Loaded<RoomSummary[]> => ({ status: 'ready', value });
  // The text is looked up as content and as an accessible label, because the loading state may
  // carry its word only as a label. The query ` АНЯ ` finds the room by its host although it has
  // outer spaces and capitals; `abc` matches nothing and gets the plain empty message.
  it.each([
    ['nothing yet', { status: 'loading' } as const, '', 'Загрузка'],
    ['an empty list', ready([]), '', 'Пока никто не смотрит открыто. Создайте свою комнату — и позовите друзей.'],
    ['a query of three code symbols', ready(rooms), 'abc', 'Ничего не нашлось. Попробуйте другую категорию или запрос.'],
    ['a query that finds a host', ready(rooms), ' АНЯ ', 'Вечер кино'],
  ])('shows %s', (_name, live, query, text) => {
    render(<LiveRooms live={live} filter="all" query={query} onOpen={vi.fn()} onRetry={vi.fn()} />);
    expect([...screen.queryAllByText(text, { exact: false }), ...screen.queryAllByLabelText(text)]).not.toHaveLength(0);
  });

  // The one room does not pass the music filter, so the list is empty and the code in the query
  // takes over: `#AbC1` is offered as a room and opened as `AbC1`, without the sign and without
  // lowercasing. The offer replaces the message that nothing was found.
  it('suggests the room a "#" code names, with the letter case as typed, when nothing matches', async () => {
    const onOpen = vi.fn();
    render(<LiveRooms live={{ status: 'ready', value: [room()] }} filter="music" query="#AbC1" onOpen={onOpen} onRetry={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: /Войти в комнату #AbC1/ }));
    expect(onOpen).toHaveBeenCalledWith('AbC1');
    expect(screen.queryByText(/Ничего не нашлось/)).not.toBeInTheDocument();
  });

  // The number shown is viewers minus the named one, and the verb follows that number: 22 viewers
  // leave 21 others, which takes the singular `смотрит`, while 12 leave 11, which takes the plural
  // although it also ends in 1. A single viewer has no others, so the count is dropped.
  it.each([
    [1, 'Аня смотрит'],
    [2, 'Аня и ещё 1 смотрит'],
    [22, 'Аня и ещё 21 смотрит'],
    [3, 'Аня и ещё 2 смотрят'],
    [12, 'Аня и ещё 11 смотрят'],
    [15, 'Аня и ещё 14 смотрят'],
  ])('counts the others among %i viewers', (viewers, line) => {
    expect(watchingLine(room({ viewers }))).toBe(line);
  });
});

describe('HomeScreen', () => {
  beforeEach(() => {
    // Requests fail with 404 unless a test says otherwise. The stub builds a new Response for each
    // call, since a body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => answer(404, { error: 'Не найдено' })));
  });

  it('shows a failed room list with a retry that fills it', async () => {
    renderHome();
    const retry = await screen.findByRole('button', { name: 'Повторить' });
    // The answer changes only after the retry button is on screen, so the rooms that appear next
    // can have come only from a later load.
    vi.mocked(fetch).mockResolvedValue(answer(200, { rooms: [room()] }));
    await userEvent.click(retry);
    expect(await screen.findByText('Вечер кино')).toBeInTheDocument();
  });

  it('asks a guest without a name for one, then opens a new music room', async () => {
    const user = userEvent.setup();
    renderHome();
    await user.click(screen.getByRole('button', { name: /Слушать музыку/ }));
    const sheet = await openSheet('Как вас зовут?');
    await user.type(within(sheet).getByPlaceholderText('Имя для чата'), 'Боря');
    await user.click(within(sheet).getByRole('button', { name: 'Продолжить' }));
    // The room id is made at the click and waits while the name is asked for; the address shows
    // that both the six-symbol id and the music mode came through the wait. The name is stored
    // too, so a later visit need not ask again.
    expect(await screen.findByTestId('address')).toHaveTextContent(/^\/room\/[0-9a-z]{6}\?mode=music$/);
    expect(localStorage.getItem('veskUsername')).toBe('Боря');
  });

  it('enters a room from a pasted link at once for a guest who has a name', async () => {
    // Stored before rendering because the page reads the guest's identity once, when it mounts; a
    // name written later would not stop the name sheet from opening.
    localStorage.setItem('veskUsername', 'Аня');
    const user = userEvent.setup();
    renderHome();
    await user.click(screen.getByRole('button', { name: 'Войти по коду или ссылке' }));
    const sheet = await openSheet('Войти в комнату');
    const field = within(sheet).getByPlaceholderText('Код или ссылка на комнату');
    await user.type(field, 'x');
    await user.click(within(sheet).getByRole('button', { name: 'Войти' }));
    // one symbol names no room: the sheet stays
    expect(field).toBeInTheDocument();
    await user.clear(field);
    // The id is taken out of the link's path with its capital letter kept, and Enter submits the
    // field in place of the button.
    await user.type(field, 'https://vesk.example/room/Kino-42?mode=music{Enter}');
    expect(await screen.findByTestId('address')).toHaveTextContent('/room/Kino-42');
  });
});

describe('HomeScreen with friends', () => {
  // Four friends, but two share one room and the last is in none, so the chip counts 2 rooms and
  // not 3 watching friends. The shared room has 3 viewers and takes the name of the first friend
  // listed in it, giving `Аня и ещё 2 смотрят`.
  it('counts two friends in one room once, and the friends chip shows that room named after the first', async () => {
    const together = room({ id: 'vmeste', title: 'Закрытый показ', isPublic: false, access: 'closed', viewers: 3 });
    const other = room({ id: 'drugoe', title: 'Другая комната', viewers: 2 });
    fakeSocialServer({
      'GET /api/rooms': () => ({ rooms: [room()] }),
      'GET /api/friends': () => ({
        friends: [fakePerson('2', { displayName: 'Аня', room: together }), fakePerson('3', { displayName: 'Боря', room: together }), fakePerson('4', { displayName: 'Вера', room: other }), fakePerson('5')],
        incoming: [],
        outgoing: [],
      }),
    });
    const user = userEvent.setup();
    renderHome(member);
    const chip = await screen.findByRole('button', { name: 'Друзья 2' });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(within(screen.getByRole('region', { name: 'Сейчас смотрят' })).getByRole('button', { name: 'Все' })).toBeInTheDocument();
    await user.click(chip);
    // The section's label changes with the filter, so finding it under this name already shows
    // that the friends chip took effect.
    const live = within(screen.getByRole('region', { name: 'Смотрят друзья' }));
    const cards = live.getAllByRole('button');
    expect(cards).toHaveLength(2);
    // The title and the viewers line sit in neighbouring elements, so their text joins with no
    // space between them in the pattern.
    expect(cards[0]).toHaveTextContent(/Закрытая.*Закрытый показАня и ещё 2 смотрят/);
    expect(cards[1]).toHaveTextContent(/Другая комнатаВера и ещё 1 смотрит/);
    expect(live.queryByText('Вечер кино')).toBeNull();
    // The search field narrows the friends' rooms as well as the public ones: `другая` matches
    // only `Другая комната`, whatever the case.
    await user.type(screen.getByPlaceholderText('Найти комнату или видео'), 'другая');
    expect(live.getAllByRole('button')).toHaveLength(1);
  });

  it('offers the friends chip only when signed in, and tells when no friend watches', async () => {
    // The handler reads this variable at the time of each request, so assigning a new list below
    // changes what the next load gets without building another server.
    let friends = [fakePerson('2')];
    const server = fakeSocialServer({ 'GET /api/rooms': () => ({ rooms: [room()] }), 'GET /api/friends': () => ({ friends, incoming: [], outgoing: [] }) });
    renderHome(member);
    await userEvent.click(await screen.findByRole('button', { name: 'Друзья' }));
    expect(await screen.findByText('Сейчас никто из друзей не смотрит. Создайте комнату и позовите их.')).toBeInTheDocument();
    // pull to refresh brings the friends lists too
    friends = [fakePerson('2', { displayName: 'Аня', room: room({ id: 'vmeste' }) })];
    // The count is taken just before the refresh, so the check is for exactly one more load and
    // does not depend on how many the first render made.
    const loads = server.count('GET /api/friends');
    await act(() => refreshAll());
    expect(server.count('GET /api/friends')).toBe(loads + 1);
    expect(screen.getByText('Аня смотрит')).toBeInTheDocument();
    // The member's page is taken down first; otherwise its friends chip would still be in the
    // document when the guest's page is checked for having none.
    cleanup();
    renderHome();
    expect(await screen.findByText('Вечер кино')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Друзья/ })).toBeNull();
  });
});
