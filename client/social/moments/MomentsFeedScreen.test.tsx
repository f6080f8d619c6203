/*
 * Checks the picture's aspect ratio, the feed screen with its scopes and paging, and a single card
 * with its like and delete actions. renderWith mounts one element at /feed and shows the address
 * for other paths, so navigating away replaces the element with the new path. fakeApi answers by
 * method and path and keeps the calls, so tests can check what was asked of the server as well as
 * what is shown. Some tests replace the clock or window.confirm, which is why spies are restored
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import type { Moment } from '../../../protocol/social.ts';
import { SessionContext, type Session } from '../../core/session/session-context.ts';
import { fakeApi, type ApiCall } from '../fakeApi.ts';
import { MomentCard } from './MomentCard.tsx';
import { MomentsFeedScreen } from './MomentsFeedScreen.tsx';
import { momentAspect } from './momentShape.ts';

const me: AccountUser = { id: '7', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };

/**
 * By default someone else's moment, a minute old, visible to everyone and not liked. The given
 * fields are spread last, so they override the defaults.
 */
const moment = (id: string, fields: Partial<Moment> = {}): Moment => ({
  id,
  author: { id: '9', username: 'anya', displayName: 'Аня', avatar: '' },
  createdAt: Date.now() - 60_000,
  visibility: 'all',
  mine: false,
  image: `/uploads/${id}.jpg`,
  caption: '',
  likes: 0,
  liked: false,
  ...fields,
});

function Address() {
  return <output data-testid="address">{useLocation().pathname}</output>;
}

function renderWith(element: React.ReactNode, user: AccountUser | null) {
  const session: Session = { user, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };
  render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/feed']}>
        <Routes>
          <Route path="/feed" element={element} />
          <Route path="*" element={<Address />} />
        </Routes>
      </MemoryRouter>
    </SessionContext.Provider>,
  );
  // Returned so that a test makes its clicks through one user-event session.
  return userEvent.setup();
}

const page = (moments: Moment[], more = false) => ({ body: { moments, more } });
/**
 * Gives a reply function that picks the list by the request's scope; a scope left out of the map
 * gets an empty page, not an error.
 */
const pages = (byScope: Record<string, Moment[]>) => (call: ApiCall) => page(byScope[call.query.scope ?? ''] ?? []);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the picture’s shape', () => {
  // The ratio is width over height, held between 0.6 and 1.9: 300 by 100 gives 3 and becomes 1.9,
  // 100 by 200 gives 0.5 and becomes 0.6, while 400 by 300 keeps its 1.33. A missing or zero size
  // falls back to 16 / 9.
  it.each([
    ['three times as wide as high', 300, 100, 1.9],
    ['twice as high as wide', 100, 200, 0.6],
    ['without sizes', undefined, undefined, 16 / 9],
    ['a size of 0', 0, 100, 16 / 9],
    ['within the bounds', 400, 300, 4 / 3],
  ])('%s', (_name, width, height, expected) => {
    expect(momentAspect(width, height)).toBeCloseTo(expected);
  });
});

describe('MomentsFeedScreen', () => {
  it('turns an empty friends feed to everyone’s once, and stays on friends when picked by hand', async () => {
    // Only the scope "all" has a moment, so the first request, for friends, comes back empty and
    // sets off the turn.
    const api = fakeApi({ 'GET /api/moments': pages({ all: [moment('1')] }) });
    const user = renderWith(<MomentsFeedScreen />, me);
    expect(await screen.findByRole('img', { name: 'момент' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Все' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Друзья' }));
    expect(await screen.findByText(/Здесь появятся кадры и переписки/)).toBeInTheDocument();
    // The third request is the choice made by hand. It is empty too, and a fourth entry here would
    // mean the feed had turned away again.
    expect(api.to('GET', '/api/moments').map((call) => call.query.scope)).toEqual(['friends', 'all', 'friends']);
  });

  it('opens the composer on its photo source from "Поделиться", offered only to a signed-in user', async () => {
    fakeApi({ 'GET /api/moments': page([moment('1')]) });
    const user = renderWith(<MomentsFeedScreen />, me);
    await user.click(await screen.findByRole('button', { name: 'Поделиться' }));
    // The composer is a lazily imported module, so its first opening waits for the import; the
    // timeout is raised from the default 1000 ms for that.
    expect(await screen.findByRole('dialog', { name: 'Поделиться моментом' }, { timeout: 5000 })).toHaveTextContent('Выбрать фото');
  });

  it.each([
    ['nobody signed in, friends picked', null, 'Друзья', 'Войдите, чтобы видеть моменты друзей.'],
    ['everyone’s, empty', null, 'Все', 'Пока никто ничем не поделился. Будьте первыми!'],
  ])('says so when empty: %s', async (_name, user, pick, text) => {
    fakeApi({ 'GET /api/moments': page([]) });
    const events = renderWith(<MomentsFeedScreen />, user);
    // Picking the scope explicitly keeps each case independent of the scope the feed opens with.
    await events.click(await screen.findByRole('button', { name: pick }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Поделиться' })).not.toBeInTheDocument();
  });

  it('shows the empty card when the first page fails, and pages on from the last moment shown', async () => {
    // Read by the reply function at each call, so switching it midway turns a failing server into
    // a working one.
    let fail = true;
    const api = fakeApi({
      'GET /api/moments': (call) => {
        if (fail) return { status: 500, body: { error: 'Ошибка' } };
        // A request with `before` asks for a further page and gets moment 3 with nothing after it;
        // a first page gets 5 and 4 and says there is more.
        return call.query.before ? page([moment('3')]) : page([moment('5'), moment('4')], true);
      },
    });
    const user = renderWith(<MomentsFeedScreen />, null);
    expect(await screen.findByText('Пока никто ничем не поделился. Будьте первыми!')).toBeInTheDocument();
    fail = false;
    // Leaving the scope and coming back makes the feed ask for a first page again, now that
    // replies succeed.
    await user.click(screen.getByRole('button', { name: 'Друзья' }));
    await user.click(screen.getByRole('button', { name: 'Все' }));
    await user.click(await screen.findByRole('button', { name: 'Показать ещё' }));
    // Two moments from the first page and one from the second: the further page is added to the
    // list and does not replace it.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Показать ещё' })).not.toBeInTheDocument();
    expect(api.to('GET', '/api/moments').at(-1)?.query).toEqual({ scope: 'all', before: '4' });
  });
});

describe('MomentCard', () => {
  // Each call gets its own onDeleted spy unless one is passed, and hands it back for checking.
  const card = (shown: Moment, user: AccountUser | null = me, onDeleted = vi.fn()) => ({ events: renderWith(<MomentCard moment={shown} onDeleted={onDeleted} />, user), onDeleted });
  // The accessible name changes with the like, so the lookup accepts both forms.
  const likeButton = () => screen.getByRole('button', { name: /Нравится|Убрать лайк/ });

  it('likes at once, takes the server’s count, and puts the heart back when the like fails', async () => {
    let fail = false;
    // The reply says 5 while the card starts from 0, so a 5 on the button can only have come from
    // the server and not from adding one.
    fakeApi({ 'POST /api/moments/1/like': () => (fail ? { status: 500, body: { error: 'Ошибка' } } : { body: { liked: true, likes: 5 } }) });
    const { events } = card(moment('1', { likes: 0 }));
    // A count of zero is left out altogether, so the button has no text.
    expect(likeButton()).toHaveTextContent(/^$/);
    await events.click(likeButton());
    await waitFor(() => expect(likeButton()).toHaveTextContent('5'));
    expect(likeButton()).toHaveAccessibleName('Убрать лайк');
    fail = true;
    await events.click(likeButton());
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Убрать лайк'));
    // The second tap takes the like away, so its failure has to bring back the count along with
    // the name.
    expect(likeButton()).toHaveTextContent('5');
  });

  it('counts taps on the picture: a double tap likes once, another only shows the heart', async () => {
    const api = fakeApi({ 'POST /api/moments/1/like': { body: { liked: true, likes: 1 } } });
    card(moment('1'));
    // Taps go to the element around the image, the same one that holds the heart's burst.
    const picture = screen.getByRole('img', { name: 'момент' }).parentElement!;
    const now = vi.spyOn(Date, 'now');
    // The taps are 200 ms apart on a clock set by hand: the first two make a double tap and like
    // the moment, the third finds it liked already and must send nothing more.
    for (const at of [1000, 1200, 1400]) {
      now.mockReturnValue(at);
      // The async act lets state updates and promises set off by one tap settle before the next.
      await act(async () => void fireEvent.click(picture));
    }
    expect(api.writes()).toHaveLength(1);
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Убрать лайк'));
    expect(picture.querySelector('.moment-card-burst')).not.toBeNull();
  });

  it('sends a signed-out visitor to sign in rather than liking', async () => {
    const api = fakeApi({});
    const { events } = card(moment('1'), null);
    await events.click(likeButton());
    expect(screen.getByTestId('address')).toHaveTextContent('/login');
    expect(api.writes()).toEqual([]);
  });

  it('links to the room by the video, the room or the word "комната", and deletes after asking', async () => {
    const api = fakeApi({ 'DELETE /api/moments/1': { body: { ok: true } } });
    // Declines the first question and accepts the second, so one test sees that a refusal sends
    // nothing and that consent deletes.
    vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { events, onDeleted } = card(moment('1', { mine: true, room: { id: 'r1', title: '' }, caption: 'две\nстроки', visibility: 'friends' }));
    expect(screen.getByRole('link', { name: 'комната' })).toHaveAttribute('href', '/room/r1');
    expect(screen.getByText(/друзья/)).toBeInTheDocument();
    // toHaveTextContent would fold the line break into a space, so the raw textContent is
    // compared.
    expect(screen.getByText(/две/).textContent).toBe('две\nстроки');
    await events.click(screen.getByRole('button', { name: 'Удалить момент' }));
    expect(api.writes()).toEqual([]);
    await events.click(screen.getByRole('button', { name: 'Удалить момент' }));
    await waitFor(() => expect(onDeleted).toHaveBeenCalledWith('1'));
  });

  it.each([
    ['an administrator', { ...me, isAdmin: true }, true],
    ['another member', me, false],
  ])('offers deletion of another’s moment to %s: %s', (_name, user, offered) => {
    fakeApi({});
    // The moment keeps the default `mine: false`, so the offer depends on the user being an
    // administrator.
    card(moment('1'), user);
    expect(screen.queryByRole('button', { name: 'Удалить момент' }) !== null).toBe(offered);
  });
});
