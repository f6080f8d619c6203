/*
 * Drives the profile edit screen through its form and checks the requests sent, the session user
 * that results and what stays on the page. Most tests go through renderEdit, which supplies a
 * session held in React state, while fakeApi plays the server and records the calls. The sign-out
 * test uses the real SessionProvider instead. Picture preparation is mocked, so a picked file
 * turns into a fixed data URL.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../protocol/account.ts';
import { refreshAll } from '../core/frame/refresh.ts';
import { readSessionToken, storeSessionToken } from '../core/net/api.ts';
import { SessionProvider } from '../core/session/SessionProvider.tsx';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { prepareImage } from '../core/widgets/prepareImage.ts';
import { fakeApi } from './fakeApi.ts';
import { ProfileEditScreen } from './ProfileEditScreen.tsx';
import { fitPhoto } from './shareImage/fitPhoto.ts';

vi.mock('../core/net/socket.ts', () => ({
  RealtimeSocket: { connected: false, connect: vi.fn(), on: vi.fn(), off: vi.fn() },
  reconnectSocket: vi.fn(),
}));
// jsdom draws no pictures: the pickers' outputs stand in for them
vi.mock('../core/widgets/prepareImage.ts', () => ({ prepareImage: vi.fn() }));
vi.mock('./shareImage/fitPhoto.ts', () => ({ fitPhoto: vi.fn() }));

/**
 * The photo and the cover differ, so an assertion on a request body can tell which picker filled
 * which field.
 */
const PHOTO = 'data:image/jpeg;base64,cGhvdG8=';
const COVER = 'data:image/jpeg;base64,Y292ZXI=';
const account: AccountUser = { id: '7', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };

/**
 * Prints the current path for whatever route is not the edit screen, which lets a test see that
 * navigation has left it.
 */
function Elsewhere() {
  return <output data-testid="elsewhere">{useLocation().pathname}</output>;
}

const routes = (
  <Routes>
    <Route path="/profile/edit" element={<ProfileEditScreen />} />
    <Route path="*" element={<Elsewhere />} />
  </Routes>
);

/** The screen over a session whose `setUser` really changes the user, as the provider's does. */
function renderEdit(initial: AccountUser | null, ready = true) {
  // The spy records what the screen hands over, while Holder's state below makes the change
  // visible. Tests can therefore check the call and the rerendered page separately.
  const setUser = vi.fn();
  function Holder() {
    const [user, setUserState] = useState(initial);
    const session: Session = {
      user,
      ready,
      signIn: vi.fn(),
      signOut: vi.fn(async () => {}),
      setUser: (next) => {
        setUser(next);
        setUserState(next);
      },
    };
    return (
      <SessionContext.Provider value={session}>
        <MemoryRouter initialEntries={['/profile/edit']}>{routes}</MemoryRouter>
      </SessionContext.Provider>
    );
  }
  render(<Holder />);
  return { setUser, user: userEvent.setup() };
}

/**
 * A function, not a stored element, so that the button is looked up afresh at the moment of the
 * assertion.
 */
const saveButton = () => screen.getByRole('button', { name: 'Сохранить' });
/** The server keeps what it is sent and answers with the account, photos as stored paths. */
const savedAs = (fields: Partial<AccountUser>) => ({ body: { user: { ...account, ...fields } } });

// Set again before every test because one test makes prepareImage reject; without this the
// rejection would carry over to the tests after it.
beforeEach(() => {
  vi.mocked(prepareImage).mockResolvedValue(PHOTO);
  vi.mocked(fitPhoto).mockResolvedValue({ dataUrl: COVER, width: 1500, height: 500 });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ProfileEditScreen for a guest', () => {
  it('shows a spinner until the session is known, then asks to sign in and come back', () => {
    vi.stubGlobal('fetch', vi.fn());
    // With ready false a null user means the session is not known yet, not that this is a guest,
    // so the heading must be absent.
    renderEdit(null, false);
    expect(screen.getByText('Загрузка')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Профиль' })).not.toBeInTheDocument();
    // Unmounts the first render; otherwise both screens would sit in the same document and the
    // queries below would search the two together.
    cleanup();
    renderEdit(null);
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Войти или создать аккаунт' })).toHaveAttribute('href', '/login?next=/profile');
    expect(screen.getByRole('link', { name: 'Настройки' })).toHaveAttribute('href', '/settings');
  });
});

describe('ProfileEditScreen saving', () => {
  it('enables saving for a new password alone and sends it with the unchanged rest, and no profile request', async () => {
    // Only the account route is answered. The exact list of writes further down then proves that
    // an unchanged text and cover cause no second request.
    const api = fakeApi({ 'PATCH /api/me': savedAs({}) });
    const { user } = renderEdit(account);
    expect(saveButton()).toBeDisabled();
    await user.type(screen.getByLabelText('Новый пароль'), 'new-secret');
    // Checked before the current password is typed: the new password by itself counts as a change.
    expect(saveButton()).toBeEnabled();
    await user.type(screen.getByLabelText('Текущий пароль'), 'secret-pass');
    await user.click(saveButton());
    expect(await screen.findByText('Сохранено')).toBeInTheDocument();
    expect(api.writes()).toEqual([
      { method: 'PATCH', path: '/api/me', query: {}, body: { displayName: 'Зритель', username: 'zritel_k', avatar: '', password: 'new-secret', currentPassword: 'secret-pass' } },
    ]);
    // A successful save empties the password field, which leaves nothing changed, so the button
    // goes back to disabled.
    expect(screen.getByLabelText('Новый пароль')).toHaveValue('');
    expect(saveButton()).toBeDisabled();
  });

  it('sends the text about oneself in both requests without a cover, and keeps the saved text', async () => {
    // The first answer has neither text nor cover and the second has both. The typed text has to
    // survive the first answer for the second request to carry it.
    const api = fakeApi({ 'PATCH /api/me': savedAs({}), 'PATCH /api/profile': savedAs({ bio: 'Кино и музыка', banner: '/uploads/old.jpg' }) });
    const { user, setUser } = renderEdit({ ...account, banner: '/uploads/old.jpg' });
    await user.type(screen.getByLabelText('О себе'), 'Кино и музыка');
    await user.click(saveButton());
    await screen.findByText('Сохранено');
    // The cover was not touched, so the profile body has the text and no banner key at all, which
    // differs from an empty banner.
    expect(api.writes().map((call) => [call.path, call.body])).toEqual([
      ['/api/me', { displayName: 'Зритель', username: 'zritel_k', avatar: '' }],
      ['/api/profile', { bio: 'Кино и музыка' }],
    ]);
    expect(setUser).toHaveBeenLastCalledWith({ ...account, bio: 'Кино и музыка', banner: '/uploads/old.jpg' });
  });

  it('removes the cover with an empty text and puts a picked one in as its picture', async () => {
    // The profile handler echoes the body back as account fields, so the session user ends up with
    // whatever cover was sent: first the empty text, then the new picture.
    const api = fakeApi({ 'PATCH /api/me': savedAs({}), 'PATCH /api/profile': ({ body }) => savedAs(body as Partial<AccountUser>) });
    const { user } = renderEdit({ ...account, banner: '/uploads/old.jpg', bio: 'Кино' });
    expect(screen.getByRole('button', { name: 'Сменить шапку' }).querySelector('img')).toHaveAttribute('src', 'http://localhost:3000/uploads/old.jpg');
    await user.click(screen.getByRole('button', { name: 'Убрать шапку' }));
    expect(screen.getByText('Добавить шапку профиля')).toBeInTheDocument();
    await user.click(saveButton());
    await screen.findByText('Сохранено');
    // Removal travels as an explicit empty string, and the unchanged text goes along with it.
    expect(api.to('PATCH', '/api/profile')[0]?.body).toEqual({ bio: 'Кино', banner: '' });

    const cover = new File(['x'], 'cover.jpg', { type: 'image/jpeg' });
    // File inputs are found by document order: the cover picker is rendered before the photo head,
    // so index 0 is the cover and index 1 the photo.
    await user.upload(document.querySelectorAll<HTMLInputElement>('input[type="file"]')[0] as HTMLInputElement, cover);
    expect(vi.mocked(fitPhoto)).toHaveBeenCalledWith(cover, 1500);
    // fitPhoto resolves asynchronously, so the preview shows up some time after the upload call
    // returns. Saving earlier could miss the new cover.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Сменить шапку' }).querySelector('img')).toHaveAttribute('src', COVER));
    await user.click(saveButton());
    await waitFor(() => expect(api.to('PATCH', '/api/profile')).toHaveLength(2));
    expect(api.to('PATCH', '/api/profile')[1]?.body).toEqual({ bio: 'Кино', banner: COVER });
  });

  it.each([
    ['a stored path', '/uploads/photo.jpg', null],
    ['a data URL', PHOTO, PHOTO],
  ])('keeps the saved name on the device, and the photo only when the server answers %s', async (_case, savedAvatar, guestAvatar) => {
    // An older photo is planted first. In the stored-path case the expected null then means that
    // the old value was removed, not merely that nothing new was written.
    localStorage.setItem('vesk_avatar', 'data:image/jpeg;base64,b2xk');
    const api = fakeApi({ 'PATCH /api/me': savedAs({ displayName: 'Новое имя', avatar: savedAvatar }) });
    const { user } = renderEdit(account);
    await user.upload(document.querySelectorAll<HTMLInputElement>('input[type="file"]')[1] as HTMLInputElement, new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect(vi.mocked(prepareImage)).toHaveBeenCalledWith(expect.any(File), 160, true);
    expect(await screen.findByRole('button', { name: 'Убрать' })).toBeInTheDocument();
    await user.clear(screen.getByLabelText('Имя'));
    await user.type(screen.getByLabelText('Имя'), 'Новое имя');
    await user.click(saveButton());
    await screen.findByText('Сохранено');
    // The request carries the data URL from the picker in both cases; just the server's answer
    // differs between them, and that answer decides what is kept on the device.
    expect(api.writes()[0]?.body).toMatchObject({ displayName: 'Новое имя', avatar: PHOTO });
    expect([localStorage.getItem('veskUsername'), localStorage.getItem('vesk_avatar')]).toEqual(['Новое имя', guestAvatar]);
  });

  it('drops white space from the nick as it is typed or pasted', async () => {
    fakeApi({});
    const { user } = renderEdit(account);
    const nick = screen.getByLabelText('Ник');
    await user.clear(nick);
    // Typing gives "newnick"; the paste then loses its leading space, the tab and the line break
    // and adds "_one", making "newnick_one".
    await user.type(nick, 'new nick');
    await user.paste(' _\tone\n');
    expect(nick).toHaveValue('newnick_one');
  });

  it('shows a refusal as the server words it and keeps the form and the password', async () => {
    const api = fakeApi({ 'PATCH /api/me': { status: 409, body: { error: 'Этот ник уже занят' } } });
    // An account without a password gets a differently labelled field and no field for the current
    // one, so the request below has no currentPassword either.
    const { user, setUser } = renderEdit({ ...account, hasPassword: false });
    await user.clear(screen.getByLabelText('Ник'));
    await user.type(screen.getByLabelText('Ник'), 'taken_one');
    await user.type(screen.getByLabelText('Пароль, чтобы входить и по нику'), 'first-pass');
    expect(screen.queryByLabelText('Текущий пароль')).not.toBeInTheDocument();
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Этот ник уже занят');
    expect(api.writes()[0]?.body).toEqual({ displayName: 'Зритель', username: 'taken_one', avatar: '', password: 'first-pass' });
    expect(screen.getByLabelText('Ник')).toHaveValue('taken_one');
    expect(screen.getByLabelText('Пароль, чтобы входить и по нику')).toHaveValue('first-pass');
    expect(saveButton()).toBeEnabled();
    // The refusal came from the first request, so nothing was saved and the session user must stay
    // untouched.
    expect(setUser).not.toHaveBeenCalled();
  });

  it('after a refused cover keeps what the account part saved, and a retry sends the cover alone again', async () => {
    // Counts the profile requests so that the first is refused with 413 and the next one succeeds,
    // while the account request succeeds both times.
    let coverTries = 0;
    const api = fakeApi({
      'PATCH /api/me': savedAs({ username: 'new_nick' }),
      'PATCH /api/profile': () => (++coverTries === 1 ? { status: 413, body: { error: 'Слишком много загрузок, попробуйте позже' } } : savedAs({ bio: 'Кино' })),
    });
    const { user, setUser } = renderEdit(account);
    await user.clear(screen.getByLabelText('Ник'));
    await user.type(screen.getByLabelText('Ник'), 'new_nick');
    await user.type(screen.getByLabelText('О себе'), 'Кино');
    await user.type(screen.getByLabelText('Новый пароль'), 'new-secret');
    await user.type(screen.getByLabelText('Текущий пароль'), 'secret-pass');
    await user.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Слишком много загрузок, попробуйте позже');
    // the new nick and password are saved: the heading follows, and the password is not sent twice
    expect(setUser).toHaveBeenLastCalledWith({ ...account, username: 'new_nick' });
    // The heading takes its nick from the session user, so it shows that the saved half was passed
    // on although the save as a whole ended in an error.
    expect(screen.getByText('@new_nick')).toBeInTheDocument();
    expect(screen.getByLabelText('О себе')).toHaveValue('Кино');
    // The account request had already accepted the password, so the field is emptied. The text was
    // refused and therefore stays in the form for the retry.
    expect(screen.getByLabelText('Новый пароль')).toHaveValue('');
    await user.click(saveButton());
    await screen.findByText('Сохранено');
    // Index 1 is the retry. It repeats the account request with the new nick but without either
    // password field, since the form no longer holds them.
    expect(api.to('PATCH', '/api/me')[1]?.body).toEqual({ displayName: 'Зритель', username: 'new_nick', avatar: '' });
    expect(api.to('PATCH', '/api/profile').map((call) => call.body)).toEqual([{ bio: 'Кино' }, { bio: 'Кино' }]);
  });

  it('says so when a picked file is no picture, and changes nothing', async () => {
    fakeApi({});
    // Overrides the default from beforeEach, so the picker fails as it would for a file that
    // cannot be read as an image.
    vi.mocked(prepareImage).mockRejectedValue(new Error('not an image'));
    const { user } = renderEdit(account);
    await user.upload(document.querySelectorAll<HTMLInputElement>('input[type="file"]')[1] as HTMLInputElement, new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не получилось открыть фото');
    expect(screen.getByRole('button', { name: 'Добавить фото' })).toBeInTheDocument();
    // The failed pick left the form equal to the account, so there is still nothing to save.
    expect(saveButton()).toBeDisabled();
  });
});

describe('ProfileEditScreen refresh', () => {
  it('takes the account from the server when pulled', async () => {
    fakeApi({ 'GET /api/me': { body: { user: { ...account, displayName: 'С сервера' } } } });
    const { setUser } = renderEdit(account);
    // Runs the refresh callback that the mounted screen registered through useRefresh, with no
    // gesture to simulate.
    await refreshAll();
    expect(setUser).toHaveBeenCalledWith({ ...account, displayName: 'С сервера' });
    expect(await screen.findByRole('heading', { name: 'С сервера' })).toBeInTheDocument();
  });
});

describe('ProfileEditScreen links', () => {
  // The two flags say whether the admin row and the Telegram line are expected. The links are
  // compared as a full ordered list, so an extra row for a plain member would fail too.
  it.each([
    ['a member', {}, false, false],
    ['an administrator with Telegram', { isAdmin: true, telegram: true }, true, true],
  ])('shows %s the rows that are theirs', (_who, fields, admin, telegram) => {
    fakeApi({});
    renderEdit({ ...account, ...fields });
    expect(screen.getByRole('link', { name: 'Мой профиль' })).toHaveAttribute('href', '/profile');
    const rows = within(document.querySelector('.profile-rows') as HTMLElement);
    const links = rows.getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')]);
    expect(links).toEqual([['Друзья', '/friends'], ['Уведомления', '/notifications'], ['Настройки', '/settings'], ...(admin ? [['Админ-панель', '/admin']] : [])]);
    expect(screen.queryByText('Вход через Telegram подключён') !== null).toBe(telegram);
  });

  it('signs out on the server and goes home', async () => {
    // The token is stored before rendering so that there is a session to end; the last assertion
    // reads it back as an empty string.
    storeSessionToken('tok');
    const api = fakeApi({ 'GET /api/me': { body: { user: account } }, 'POST /api/auth/logout': { body: { ok: true } } });
    render(
      <MemoryRouter initialEntries={['/profile/edit']}>
        <SessionProvider>{routes}</SessionProvider>
      </MemoryRouter>,
    );
    // The button appears once the provider has the account, so the query has to wait for it.
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Выйти из аккаунта' }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/');
    expect(api.to('POST', '/api/auth/logout')).toHaveLength(1);
    expect(readSessionToken()).toBe('');
  });
});
