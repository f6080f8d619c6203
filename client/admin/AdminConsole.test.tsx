/*
 * Tests the console through its rendered screen, with a fake server answering the routes each test
 * names and recording the calls made. openAdmin mounts the console under a hand-made session and a
 * memory router, and the tests then click through the tabs and compare both the visible text and
 * the recorded requests. The fixtures boss, stats and room are shared and hold values picked to
 * reach particular branches, so changing one can alter what several assertions mean. The two text
 * helpers are checked directly first.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import type { AdminRoom, AdminStats } from '../../protocol/admin.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { fakeSocialServer } from '../social/friends/fakeSocialServer.ts';
import { AdminConsole } from './AdminConsole.tsx';
import { barHeights, formatCount } from './adminText.ts';

// vi.mock is hoisted above the imports, so the factory has to import the fake itself instead of
// using a binding from the top of the module.
vi.mock('../core/net/socket.ts', async () => {
  const { fakeRealtimeSocket } = await import('../social/friends/fakeSocialServer.ts');
  return { RealtimeSocket: fakeRealtimeSocket() };
});

const boss: AccountUser = { id: '1', username: 'boss', displayName: 'Босс', avatar: '', hasPassword: true, isAdmin: true };
/**
 * ready is true from the start, so a null user here means a guest and not a session still loading.
 */
const session = (user: AccountUser | null): Session => ({ user, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() });

/**
 * 12345 is large enough to need digit grouping, odd is a platform key outside the type (hence the
 * cast), the fourteen signup days are zero to test the minimum bar, and reportsOpen 2 lights both
 * the dot and the complaints card.
 */
const stats: AdminStats = {
  now: { connections: 12345, accountsOnline: 7, people: 9, rooms: 3, watching: 4, open: 2, closed: 1, byPlatform: { youtube: 3, odd: 1 } as AdminStats['now']['byPlatform'] },
  users: { total: 40, today: 1, week: 5, telegram: 2, push: 0, banned: 1, guestsBanned: 2 },
  signups: Array.from({ length: 14 }, (_, index) => ({ day: `${String(index + 1).padStart(2, '0')}.01`, n: 0 })),
  activity: { watchedToday: 3, watchedWeek: 20, viewersWeek: 6, invitesWeek: 2, friendships: 4, reportsOpen: 2 },
  top: [],
};
/**
 * The first person's handle equals boss's username, which marks them as the administrator's own
 * entry. The second has neither userId nor handle, so is shown as a guest, and muted adds the
 * words about chat.
 */
const room: AdminRoom = {
  id: 'kino',
  title: 'Кино',
  access: 'link',
  viewers: 2,
  users: [
    { clientId: 'u1', userId: '1', username: 'Босс', handle: 'boss', avatar: '', host: true, muted: false },
    { clientId: 'gtroll', username: 'Тролль', avatar: '', host: false, muted: true },
  ],
};

/**
 * Stands on the catch-all route and prints the path, so a redirect away from /admin becomes text a
 * test can read.
 */
function Address() {
  return <output data-testid="address">{useLocation().pathname}</output>;
}

function openAdmin(user: AccountUser | null = boss) {
  render(
    <SessionContext.Provider value={session(user)}>
      <MemoryRouter initialEntries={['/admin']}>
        <Routes>
          <Route path="/admin" element={<AdminConsole />} />
          <Route path="*" element={<Address />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Keeps only requests to the admin routes, so other calls the screen may make do not affect the
 * assertion.
 */
const adminCalls = (calls: string[]) => calls.filter((call) => call.includes('/api/admin/'));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('adminText', () => {
  it.each([
    [12345, '12 345'],
    [0, '0'],
    ['7', '0'],
    [Number.NaN, '0'],
    [undefined, '0'],
  ])('formatCount(%s) is %s', (value, shown) => {
    // The grouping space may be a no-break one, which looks the same but compares unequal; turning
    // whitespace into plain spaces lets the table use ordinary ones. Note that the string '7'
    // gives 0: numeric text is not converted.
    expect(formatCount(value).replace(/\s/g, ' ')).toBe(shown);
  });

  it('draws bars against the tallest, never below 3 per cent, and all-zero days at the minimum', () => {
    // Against the tallest value 10, 5 becomes 50 and 10 becomes 100, while 0 is lifted to 3. With
    // only zeros there is no tallest day to divide by, and the result must still be 3 for each.
    expect(barHeights([0, 5, 10])).toEqual([3, 50, 100]);
    expect(barHeights([0, 0])).toEqual([3, 3]);
  });
});

describe('AdminConsole', () => {
  it('sends somebody who is not an administrator home without asking the server anything', async () => {
    const server = fakeSocialServer({});
    openAdmin({ ...boss, isAdmin: false });
    expect((await screen.findByTestId('address')).textContent).toBe('/');
    expect(adminCalls(server.calls)).toEqual([]);
  });

  it('shows the figures, marks open complaints, and opens them from the card', async () => {
    const server = fakeSocialServer({ 'GET /api/admin/stats': () => stats, 'GET /api/admin/reports': () => ({ reports: [] }) });
    openAdmin();
    // The figure is the element just before its caption, so it is reached from the caption's text.
    expect((await screen.findByText('подключено')).previousElementSibling?.textContent?.replace(/\s/g, ' ')).toBe('12 345');
    expect(screen.getByText('YouTube · 3')).toBeTruthy();
    // A platform without a display name falls back to its raw key.
    expect(screen.getByText('odd · 1')).toBeTruthy();
    expect(screen.getByLabelText('есть новые')).toBeTruthy();
    const bars = screen.getAllByTestId('signup-bar');
    expect(bars.map((bar) => bar.style.height)).toEqual(Array(14).fill('3%'));
    // A day with no signups keeps its bar but has an empty number above it; the title still spells
    // out the zero.
    expect(bars.map((bar) => bar.previousElementSibling?.textContent)).toEqual(Array(14).fill(''));
    expect(bars.at(-1)?.parentElement?.title).toBe('14.01: 0');
    await userEvent.click(screen.getByRole('button', { name: /Новых жалоб: 2/ }));
    expect(await screen.findByText('Жалоб пока не было.')).toBeTruthy();
    // Exactly one request, made for opening the tab from the card.
    expect(server.count('GET /api/admin/reports')).toBe(1);
  });

  it('asks for people 250 ms after the last keystroke, and for the blocked ones with banned=1', async () => {
    const server = fakeSocialServer({ 'GET /api/admin/stats': () => stats, 'GET /api/admin/users': () => ({ users: [], guests: [] }) });
    openAdmin();
    await userEvent.click(screen.getByRole('button', { name: 'Люди' }));
    await screen.findByText('Никого не нашлось.');
    await userEvent.type(screen.getByLabelText('Ник или имя'), 'ann');
    // The whole list is compared, so a request for 'a' or 'an' would fail the test: opening the
    // tab asks with an empty query, and the three quick keystrokes add one more.
    await waitFor(() => expect(server.calls.filter((call) => call.startsWith('GET /api/admin/users'))).toEqual(['GET /api/admin/users?q=', 'GET /api/admin/users?q=ann']));
    await userEvent.click(screen.getByRole('button', { name: 'Заблокированные' }));
    // Switching the filter keeps the typed query and adds the flag to it.
    await waitFor(() => expect(server.calls.at(-1)).toBe('GET /api/admin/users?q=ann&banned=1'));
  });

  it('offers a ban for everyone in a room but the administrator, asks first, and says when it is done', async () => {
    const banned: unknown[] = [];
    const server = fakeSocialServer({
      'GET /api/admin/stats': () => stats,
      'GET /api/admin/rooms': () => ({ rooms: [room] }),
      'POST /api/admin/guests/ban': (body) => {
        banned.push(body);
        return { ok: true };
      },
    });
    // The first click is answered with a refusal and the second with consent, which lets one test
    // cover both paths.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    openAdmin();
    await userEvent.click(screen.getByRole('button', { name: 'Комнаты' }));
    expect(await screen.findByText('#kino · По ссылке · 2 в комнате')).toBeTruthy();
    const bans = screen.getAllByRole('button', { name: 'Бан' });
    // Two people are in the room but only one button appears, as the administrator's own entry has
    // none.
    expect(bans).toHaveLength(1);
    expect(within(bans[0]!.closest('li')!).getByText('гость · без чата')).toBeTruthy();

    await userEvent.click(bans[0]!);
    // Refusing the confirmation must leave the server without a ban request.
    expect(banned).toEqual([]);
    await userEvent.click(bans[0]!);
    expect(confirm).toHaveBeenLastCalledWith('Заблокировать гостя «Тролль»? Он не сможет заходить в комнаты с этого устройства.');
    expect(await screen.findByText('Гость заблокирован')).toBeTruthy();
    expect(banned).toEqual([{ clientId: 'gtroll', name: 'Тролль', banned: true }]);
    // The list is fetched once on opening the tab and again after the ban.
    await waitFor(() => expect(server.count('GET /api/admin/rooms')).toBe(2));
  });

  it('unblocks without asking, and keeps a second toast its full time', async () => {
    // shouldAdvanceTime lets the fake clock also move with real time; otherwise the findBy waits
    // could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The users route keeps answering banned: true even after an unban, so the same button is
    // still there for the second click.
    fakeSocialServer({
      'GET /api/admin/stats': () => stats,
      'GET /api/admin/users': () => ({ users: [{ id: '5', displayName: 'Хам', username: 'ham', avatar: '', online: false, admin: false, banned: true, createdAt: 0, telegram: false, watched: 3 }], guests: [] }),
      'POST /api/admin/users/ban': () => ({ ok: true }),
      'POST /api/admin/guests/ban': () => ({ ok: true }),
    });
    const confirm = vi.spyOn(window, 'confirm');
    openAdmin();
    // user-event pauses between its steps with timers, so it needs a way to push the fake clock
    // on.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'Люди' }));
    await user.click(await screen.findByRole('button', { name: 'Разбанить' }));
    expect(await screen.findByText('Разблокирован @ham')).toBeTruthy();
    expect(confirm).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(2000));
    await user.click(screen.getByRole('button', { name: 'Разбанить' }));
    expect(await screen.findByText('Разблокирован @ham')).toBeTruthy();
    // the first toast's time is up, the second's is not
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText('Разблокирован @ham')).toBeTruthy();
    // The second toast appears about 2000 ms after the first. The previous step put the first at
    // about 4000 ms and the second at 2000, still visible; 500 more takes the second to 2500, by
    // when it must be gone.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('Разблокирован @ham')).toBeNull();
    vi.useRealTimers();
  });
});
