/*
 * Renders the profile screens inside a memory router with a hand-made session, and answers their
 * requests through a fake `fetch` keyed by method and path. A test sets its replies first, then
 * calls `renderAt`, then waits for the level 1 heading, which shows that the page has loaded. The
 * counts line and the pure functions that add or drop a moment are checked directly, without a
 * server. The last group holds or changes replies in mid-test to check reloading and late answers.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import type { Moment, UserProfile, UserSummary } from '../../protocol/social.ts';
import { refreshAll } from '../core/frame/refresh.ts';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { fakeApi } from './fakeApi.ts';
import { OwnProfileScreen, UserPageScreen } from './UserPageScreen.tsx';
import { CountsLine } from './userPage/CountsLine.tsx';
import { withMoment, withoutMoment } from './userPage/profileChanges.ts';

/**
 * The signed-in member in these tests. Their id and nick differ from those of `anya`, and that
 * difference is what tells an own page from another's.
 */
const me: AccountUser = { id: '7', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };
const anya: UserSummary = { id: '9', username: 'anya', displayName: 'Аня', avatar: '' };

/**
 * Builds a plain moment by `anya`, with no likes and no caption. The given fields are spread last,
 * so a test names just what it cares about.
 */
const moment = (id: string, fields: Partial<Moment> = {}): Moment => ({
  id,
  author: anya,
  createdAt: 0,
  visibility: 'all',
  mine: false,
  image: `/uploads/${id}.jpg`,
  caption: '',
  likes: 0,
  liked: false,
  ...fields,
});

/**
 * Builds the server's answer for a page, by default a stranger's empty one. The spread is shallow:
 * a test that passes `counts` must give both numbers, because the whole object is replaced.
 */
const page = (fields: Partial<UserProfile> = {}): UserProfile => ({
  user: { ...anya, bio: 'Кино\nи музыка' },
  self: false,
  relation: 'none',
  counts: { moments: 0, friends: 0 },
  moments: [],
  ...fields,
});

function Address() {
  return <output data-testid="address">{useLocation().pathname}</output>;
}

/** Goes elsewhere as a link outside the page would. */
function GoTo({ to }: { to: string }) {
  // The button stands beside `Routes` but inside the router, so it stays mounted whichever page is
  // shown and can navigate while a profile is still loading.
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => void navigate(to)}>
      {`перейти на ${to}`}
    </button>
  );
}

/**
 * Mounts both screens at `path` with a fixed session; `user` set to null stands for a guest.
 * Replies must be set with `fakeApi` before this call, as the pages begin loading when they mount.
 * It returns the user-event instance for the test's clicks.
 */
function renderAt(path: string, user: AccountUser | null, ready = true) {
  const session: Session = { user, ready, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };
  render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/profile" element={<OwnProfileScreen />} />
          <Route path="/u/:username" element={<UserPageScreen />} />
          <Route path="*" element={<Address />} />
        </Routes>
        <GoTo to="/u/boris" />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
  return userEvent.setup();
}

/**
 * Finding the heading is asynchronous, so awaiting it doubles as waiting for the profile's answer.
 * Level 1 keeps it apart from section titles and names in lists.
 */
const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });

// `fakeApi` replaces the global `fetch`; putting it back keeps one test's replies out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the counts line', () => {
  // The rows cover the Russian plural forms: 1 and 21 take the singular, 2 and 3 the second form,
  // 0, 5 and 11 the third. 11 is there because it ends in 1 and still does not read like 21.
  it.each([
    [1, 1, '1 момент', '1 друг'],
    [21, 2, '21 момент', '2 друга'],
    [3, 5, '3 момента', '5 друзей'],
    [11, 11, '11 моментов', '11 друзей'],
    [0, 0, '0 моментов', '0 друзей'],
  ])('%i moments and %i friends read "%s" and "%s"', (moments, friends, momentsText, friendsText) => {
    render(<CountsLine moments={moments} friends={friends} />);
    // Finds the element by its noun alone, then compares its full text, so the number and the
    // space are checked too.
    expect(screen.getByText(momentsText.split(' ')[1] as string, { exact: false }).textContent).toBe(momentsText);
    expect(screen.getByText(friendsText.split(' ')[1] as string, { exact: false }).textContent).toBe(friendsText);
  });
});

describe('UserPage', () => {
  it('shows one’s own page at /u/{own nick} as at /profile: editing and sharing, no relation', async () => {
    // Both addresses must give the same page, so the whole check runs twice. `fakeApi` is called
    // anew in each pass, which starts the count of calls from zero.
    for (const path of ['/u/zritel_k', '/profile']) {
      const api = fakeApi({ 'GET /api/u/zritel_k': { body: page({ user: { ...me }, self: true, relation: 'self' }) } });
      const user = renderAt(path, me);
      await heading('Зритель');
      expect(api.to('GET', '/api/u/zritel_k')).toHaveLength(1);
      expect(screen.getByRole('link', { name: 'Редактировать' })).toHaveAttribute('href', '/profile/edit');
      expect(screen.queryByRole('button', { name: 'В друзья' })).not.toBeInTheDocument();
      expect(screen.getByText(/Делитесь кадрами и перепиской из комнат/)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Поделиться' }));
      expect(await screen.findByRole('dialog', { name: 'Поделиться моментом' })).toHaveTextContent('Выбрать фото');
      // Unmounts the first page, dialog included; otherwise the second pass would find two of each
      // element and the single-element queries would throw.
      cleanup();
    }
  });

  it('shows /profile as the edit screen’s prompt until someone is known to be signed in', async () => {
    fakeApi({});
    renderAt('/profile', null);
    expect(await screen.findByRole('link', { name: 'Войти или создать аккаунт' })).toBeInTheDocument();
  });

  it('shows a signed-out visitor no relation button and the friends count as plain text', async () => {
    // An explicit undefined overrides the builder's 'none', and `JSON.stringify` then leaves the
    // key out, so the page receives an answer with no relation at all.
    fakeApi({ 'GET /api/u/anya': { body: page({ relation: undefined, counts: { moments: 0, friends: 2 } }) } });
    renderAt('/u/anya', null);
    await heading('Аня');
    expect(screen.getByText('@anya')).toBeInTheDocument();
    // The text is compared through `textContent` because the query's own matching collapses white
    // space, which would hide a lost line break.
    expect(screen.getByText(/Кино/).textContent).toBe('Кино\nи музыка');
    expect(screen.queryByRole('button', { name: /друз/i })).not.toBeInTheDocument();
    // The button query above looks for "друз", which "2 друга" does not contain, so the tag is
    // checked here to show that the count is not a button.
    expect(screen.getByText('друга', { exact: false }).tagName).toBe('SPAN');
    expect(screen.getByText('Пока без моментов.')).toBeInTheDocument();
  });

  it('asks another member for a friendship from the head and keeps the answer', async () => {
    const api = fakeApi({ 'GET /api/u/anya': { body: page() }, 'POST /api/friends/request': { body: { relation: 'outgoing' } } });
    const user = renderAt('/u/anya', me);
    await heading('Аня');
    await user.click(screen.getByRole('button', { name: 'В друзья' }));
    expect(await screen.findByRole('button', { name: 'Заявка отправлена' })).toBeDisabled();
    // The id sent is that of the page's owner, not of the signed-in user.
    expect(api.to('POST', '/api/friends/request')[0]?.body).toEqual({ userId: '9' });
  });

  it('lists the friends in a sheet, with a relation button for everyone but oneself, and goes to a friend’s page', async () => {
    // The list holds the viewer, marked 'self', and one person whose request is waiting, so just
    // one relation button is expected for two rows.
    const friends = [{ ...me, relation: 'self' }, { id: '11', username: 'boris', displayName: 'Борис', avatar: '', relation: 'incoming' }];
    const api = fakeApi({
      'GET /api/u/anya': { body: page({ counts: { moments: 0, friends: 2 } }) },
      'GET /api/u/anya/friends': { body: { friends } },
      'POST /api/friends/accept': { body: { relation: 'friends' } },
    });
    const user = renderAt('/u/anya', me);
    await heading('Аня');
    await user.click(screen.getByRole('button', { name: '2 друга' }));
    const sheet = await screen.findByRole('dialog', { name: 'Друзья Аня' });
    await within(sheet).findByText('Борис');
    // The pattern also matches "В друзья", so a button wrongly drawn on the viewer's own row would
    // show up as a second entry.
    expect(within(sheet).getAllByRole('button', { name: /Принять|В друзья/ }).map((button) => button.textContent)).toEqual(['Принять']);
    expect(api.to('GET', '/api/u/anya/friends')).toHaveLength(1);
    await user.click(within(sheet).getByRole('button', { name: 'Принять' }));
    expect(await within(sheet).findByRole('button', { name: 'Друзья' })).toBeDisabled();
    expect(api.to('POST', '/api/friends/accept')[0]?.body).toEqual({ userId: '11' });
    await user.click(within(sheet).getByRole('link', { name: /Борис/ }));
    // No reply is set for this nick, so the fake gives a 404. That is enough, since the test asks
    // only that the friend's page was requested and the sheet went away.
    await waitFor(() => expect(api.to('GET', '/api/u/boris')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('shows an empty friends sheet when the list cannot be had', async () => {
    // The count says one friend while the list request fails with 500, so the empty text can come
    // only from how the sheet treats the failure.
    fakeApi({ 'GET /api/u/anya': { body: page({ counts: { moments: 0, friends: 1 } }) }, 'GET /api/u/anya/friends': { status: 500, body: {} } });
    const user = renderAt('/u/anya', me);
    await heading('Аня');
    await user.click(screen.getByRole('button', { name: '1 друг' }));
    expect(await screen.findByText('Пока нет друзей')).toBeInTheDocument();
  });

  // A null expectation means the statistics region is absent: a favourite alone does not bring it
  // up. 5400 seconds is 90 minutes, read as "1 ч 30 мин", and zero seconds with 3 videos still
  // shows "0 мин".
  it.each([
    ['nothing watched, even with a favourite', { seconds: 0, videos: 0, favorite: 'youtube' as const }, null],
    ['time, videos and a favourite', { seconds: 5400, videos: 12, favorite: 'youtube' as const }, ['1 ч 30 мин', 'в комнатах', '12', 'видео и треков', 'YouTube', 'чаще всего']],
    ['a few videos and no favourite', { seconds: 0, videos: 3 }, ['0 мин', 'в комнатах', '3', 'видео и треков']],
  ])('shows the statistics for %s', async (_case, stats, texts) => {
    fakeApi({ 'GET /api/u/anya': { body: page({ stats }) } });
    renderAt('/u/anya', null);
    await heading('Аня');
    const cards = screen.queryByRole('region', { name: 'Статистика' });
    // Numbers and captions are read in document order, so this checks their pairing as well as
    // their wording.
    expect(cards ? [...cards.querySelectorAll('b, span')].map((part) => part.textContent) : null).toEqual(texts);
  });

  it('ranks the companions and lays the moments out as tiles that open', async () => {
    const companions = [
      { id: '11', username: 'boris', displayName: 'Борис', avatar: '', seconds: 36_000 },
      { id: '12', username: 'vera', displayName: 'Вера', avatar: '', seconds: 600 },
    ];
    const moments = [moment('m1', { caption: 'Финал', likes: 3 }), moment('m2')];
    fakeApi({ 'GET /api/u/anya': { body: page({ companions, moments, counts: { moments: 2, friends: 0 } }) } });
    const user = renderAt('/u/anya', me);
    await heading('Аня');
    expect(screen.getByRole('heading', { name: 'Чаще всего смотрит с' })).toBeInTheDocument();
    // Each text runs together the rank, the avatar's letter, the name, the nick and the time. 36
    // 000 seconds gives "10 ч" and 600 gives "10 мин". The slice keeps the first two list items,
    // which are the companions.
    expect(screen.getAllByRole('listitem').slice(0, 2).map((row) => row.textContent)).toEqual(['1ББорис@boris10 ч', '2ВВера@vera10 мин']);
    expect(screen.getByRole('link', { name: /Вера/ })).toHaveAttribute('href', '/u/vera');

    // A tile is named by its caption, or "Момент" when that is empty. Its visible text is the like
    // count, left out at zero.
    const tiles = [screen.getByRole('button', { name: 'Финал' }), screen.getByRole('button', { name: 'Момент' })];
    expect(tiles.map((tile) => tile.textContent)).toEqual(['3', '']);
    expect(tiles[1]?.querySelector('img')).toHaveAttribute('src', 'http://localhost:3000/uploads/m2.jpg');
    await user.click(tiles[0] as HTMLElement);
    expect(await screen.findByRole('dialog', { name: 'Момент' })).toHaveTextContent('Финал');
  });

  it('drops a moment deleted from its sheet: the sheet closes, the grid and the count follow', async () => {
    // The fields of `me` win the spread, so the author is the signed-in user.
    const own = { ...anya, ...me };
    fakeApi({
      'GET /api/u/zritel_k': { body: page({ user: own, self: true, relation: 'self', moments: [moment('m1', { author: own, mine: true })], counts: { moments: 1, friends: 0 } }) },
      'DELETE /api/moments/m1': { body: { ok: true } },
    });
    // Answers one confirmation with yes, so the deletion goes through.
    vi.spyOn(window, 'confirm').mockReturnValueOnce(true);
    const user = renderAt('/profile', me);
    await heading('Зритель');
    await user.click(screen.getByRole('button', { name: 'Момент' }));
    await user.click(await screen.findByRole('button', { name: 'Удалить момент' }));
    // With its only moment gone the page falls back to the prompt for an empty own page, without a
    // second profile reply being set up.
    expect(await screen.findByText(/Делитесь кадрами и перепиской из комнат/)).toBeInTheDocument();
    expect(screen.getByText('моментов', { exact: false }).textContent).toBe('0 моментов');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Момент' })).not.toBeInTheDocument());
  });

  it('shows a failure with its text and the way home', async () => {
    fakeApi({ 'GET /api/u/nobody': { status: 404, body: { error: 'Пользователь не найден' } } });
    renderAt('/u/nobody', null);
    expect(await screen.findByText('Пользователь не найден')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'На главную' })).toHaveAttribute('href', '/');
  });
});

describe('changes to the shown page', () => {
  it('drops a deleted moment and its count, and puts a published one first', () => {
    // Starts from one moment and a friends count of 4, so a change that touched the wrong counter
    // would show.
    const only = page({ moments: [moment('m1')], counts: { moments: 1, friends: 4 } });
    expect(withoutMoment(only, 'm1')).toMatchObject({ moments: [], counts: { moments: 0, friends: 4 } });
    // `toBe` asks for the very same object: an id that is not on the page must leave both the list
    // and the count alone.
    expect(withoutMoment(only, 'gone')).toBe(only);
    expect(withMoment(only, moment('m2'))).toMatchObject({ moments: [{ id: 'm2' }, { id: 'm1' }], counts: { moments: 2 } });
  });
});

describe('a page that reloads', () => {
  it('pulls to refresh without the spinner', async () => {
    let name = 'Аня';
    // The reply is a function, so it reads `name` at each request; a plain object would fix the
    // first name for good.
    fakeApi({ 'GET /api/u/anya': () => ({ body: page({ user: { ...anya, displayName: name } }) }) });
    renderAt('/u/anya', null);
    await heading('Аня');
    name = 'Анна';
    // Not awaited yet, so the next check looks at the page while the refresh is still under way.
    const refreshed = refreshAll();
    expect(screen.queryByText('Загрузка')).not.toBeInTheDocument();
    await refreshed;
    expect(await heading('Анна')).toBeInTheDocument();
  });

  it('takes only the answer for the nick shown now', async () => {
    let answerFirst: (() => void) | undefined;
    // Holds the first answer back until `answerFirst` is called, which lets the second page finish
    // loading before it.
    fakeApi({
      'GET /api/u/anya': () => new Promise((resolve) => (answerFirst = () => resolve({ body: page({ user: { ...anya, displayName: 'Старое имя' } }) }))),
      'GET /api/u/boris': { body: page({ user: { id: '11', username: 'boris', displayName: 'Борис', avatar: '' } }) },
    });
    const user = renderAt('/u/anya', null);
    // The request must have been made before leaving; otherwise there would be no late answer to
    // let through.
    await waitFor(() => expect(answerFirst).toBeDefined());
    await user.click(screen.getByRole('button', { name: 'перейти на /u/boris' }));
    await heading('Борис');
    answerFirst?.();
    // Gives the late answer time to reach the page. Without the pause the old name would be
    // missing simply because nothing had arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('heading', { name: 'Старое имя' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Борис', level: 1 })).toBeInTheDocument();
  });
});
