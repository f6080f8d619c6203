import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomSummary } from '../../protocol/social.ts';
import type { Loaded } from '../core/net/useLoaded.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { LiveRooms } from './home/LiveRooms.tsx';
import { watchingLine } from './home/RoomCard.tsx';

const guest: Session = { user: null, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };

const room = (fields: Partial<RoomSummary> = {}): RoomSummary => ({
  id: 'kino42',
  title: 'Вечер кино',
  hostName: 'Аня',
  people: [{ clientId: 'c1', name: 'Аня', avatar: '' }],
  viewers: 1,
  isPublic: true,
  access: 'open',
  duration: 0,
  position: 0,
  category: 'movies',
  ...fields,
});

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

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

function renderHome() {
  render(
    <SessionContext.Provider value={guest}>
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
  it.each([
    ['nothing yet', { status: 'loading' } as const, '', 'Загрузка'],
    ['an empty list', ready([]), '', 'Пока никто не смотрит открыто. Создайте свою комнату — и позовите друзей.'],
    ['a query of three code symbols', ready(rooms), 'abc', 'Ничего не нашлось. Попробуйте другую категорию или запрос.'],
    ['a query that finds a host', ready(rooms), ' АНЯ ', 'Вечер кино'],
  ])('shows %s', (_name, live, query, text) => {
    render(<LiveRooms live={live} filter="all" query={query} onOpen={vi.fn()} onRetry={vi.fn()} />);
    expect([...screen.queryAllByText(text, { exact: false }), ...screen.queryAllByLabelText(text)]).not.toHaveLength(0);
  });

  it('suggests the room a "#" code names, with the letter case as typed, when nothing matches', async () => {
    const onOpen = vi.fn();
    render(<LiveRooms live={{ status: 'ready', value: [room()] }} filter="music" query="#AbC1" onOpen={onOpen} onRetry={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: /Войти в комнату #AbC1/ }));
    expect(onOpen).toHaveBeenCalledWith('AbC1');
    expect(screen.queryByText(/Ничего не нашлось/)).not.toBeInTheDocument();
  });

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
    vi.stubGlobal('fetch', vi.fn(async () => answer(404, { error: 'Не найдено' })));
  });

  it('shows a failed room list with a retry that fills it', async () => {
    renderHome();
    const retry = await screen.findByRole('button', { name: 'Повторить' });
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
    expect(await screen.findByTestId('address')).toHaveTextContent(/^\/room\/[0-9a-z]{6}\?mode=music$/);
    expect(localStorage.getItem('veskUsername')).toBe('Боря');
  });

  it('enters a room from a pasted link at once for a guest who has a name', async () => {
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
    await user.type(field, 'https://vesk.example/room/Kino-42?mode=music{Enter}');
    expect(await screen.findByTestId('address')).toHaveTextContent('/room/Kino-42');
  });
});
