/*
 * Renders the settings page with a made-up session and server answers set per route, then checks
 * what is shown and which requests went out. `fakeApi` has to be called before `open`, because the
 * page starts loading when it mounts. Tests replace single routes to delay, refuse or change an
 * answer. The second group follows the linking of Telegram on a fake clock, where polling can be
 * counted tick by tick.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser } from '../../../protocol/account.ts';
import { DEFAULT_NOTIFICATION_SETTINGS, type NotificationSettings } from '../../../protocol/settings.ts';
import { refreshAll } from '../../core/frame/refresh.ts';
import { SessionContext, type Session } from '../../core/session/session-context.ts';
import { fakeApi } from '../../social/fakeApi.ts';
import { SettingsPage } from './SettingsPage.tsx';

// The socket never finishes loading and its callback is never called, so what these tests see
// comes from the faked requests.
vi.mock('../../core/net/socketLoader.ts', () => ({ loadRealtimeSocket: () => new Promise(() => {}), whenSocketLoaded: () => () => {} }));

const account: AccountUser = { id: '1', username: 'anya', displayName: 'Аня', avatar: '', hasPassword: true, isAdmin: false };
/**
 * The tests count on the switches they flip being on in this record.
 */
const ON = DEFAULT_NOTIFICATION_SETTINGS;
/**
 * The bot's name is what lets the page offer the link button; the last test leaves it out.
 */
const config = { 'GET /api/config': { body: { push: false, telegramBot: 'vesk_bot' } } };
/**
 * `telegram` says whether the account is linked; with true the Telegram switches are shown.
 */
const loaded = (settings: NotificationSettings = ON, telegram = false) => ({ ...config, 'GET /api/settings': { body: { settings, telegram } } });

/**
 * A null user means a guest when `ready` is true, and a session not known yet when it is false.
 */
function open(user: AccountUser | null = account, ready = true) {
  const session: Session = { user, ready, signIn: () => {}, signOut: async () => {}, setUser: () => {} };
  return render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={['/settings']}>
        <SettingsPage />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

/**
 * Looks the switch up anew on each call and throws if it is absent, so the settings must have
 * loaded first.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * A promise settled from outside. The executor runs at once, so `resolve` is set before it is
 * returned.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
};

beforeEach(() => localStorage.setItem('vesk_token', 'token-1'));
// Clearing the storage also drops the device preferences that the guest test writes.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('SettingsPage', () => {
  it('shows skeletons until the session and the settings are there, then the cards in order', async () => {
    fakeApi(loaded());
    const { unmount } = open(null, false);
    expect(screen.getAllByRole('status', { name: 'Загрузка' })).toHaveLength(2);
    unmount();

    open();
    // Checked right after rendering, before the settings answer can arrive: the session is ready
    // here, yet the skeletons remain.
    expect(screen.getAllByRole('status', { name: 'Загрузка' })).toHaveLength(2);
    expect(await screen.findByRole('switch', { name: 'Приглашения в комнату' })).toBeChecked();
    expect(screen.queryByRole('status', { name: 'Загрузка' })).not.toBeInTheDocument();
    // The second title is the wording PushSection uses outside the phone shell.
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Уведомления', 'На этом устройстве', 'Telegram', 'Приватность', 'Комната']);
    expect(screen.getByRole('link', { name: 'Назад' })).toHaveAttribute('href', '/profile');
    expect(screen.getByText('Привяжите Telegram, и бот VESK будет присылать приглашения, даже когда приложение закрыто.')).toBeInTheDocument();
  });

  it('a guest sees only the sign-in hint and the device choices, which work without an account', async () => {
    const server = fakeApi(config);
    open(null);
    expect(screen.getByText('Войдите, чтобы настроить уведомления и приватность.')).toBeInTheDocument();
    const hint = screen.getByText('Войдите, чтобы настроить уведомления и приватность.').closest('section')!;
    expect(within(hint).getByRole('link', { name: 'Войти' })).toHaveAttribute('href', '/login?next=/settings');
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Комната']);
    expect(screen.getAllByRole('switch')).toHaveLength(2);

    // Written after the card has mounted, so the switch still holds "on" from its first read. The
    // click therefore turns it off and stores "0"; a flip worked out from the store would have
    // turned it on.
    localStorage.setItem('vesk_pref_ambient', '0');
    const user = userEvent.setup();
    await user.click(toggle('Реакции поверх видео'));
    expect(toggle('Реакции поверх видео')).not.toBeChecked();
    expect(localStorage.getItem('vesk_pref_reactions')).toBe('0');
    await user.click(toggle('Подсветка в цвет видео'));
    expect(localStorage.getItem('vesk_pref_ambient')).toBe('0');
    // Without a user the page neither loads the account's settings nor writes any.
    expect(server.to('GET', '/api/settings')).toHaveLength(0);
    expect(server.writes()).toEqual([]);
  });

  // One failure is an answer and the other a function that rejects, as `fetch` does when there is
  // no network; the route below takes both kinds.
  it.each([
    ['the server\'s message', { status: 500, body: { error: 'База недоступна' } }, 'База недоступна'],
    ['no answer at all', () => Promise.reject(new TypeError('fetch failed')), 'Нет связи с сервером'],
  ])('a failed load shows %s without a skeleton, and pull-to-refresh tries again', async (_name, failure, text) => {
    let fail = true;
    const answer = { body: { settings: ON, telegram: false } };
    // `fail` is read on each request, so changing it later is enough to make the next load
    // succeed.
    fakeApi({ ...config, 'GET /api/settings': () => (fail ? (typeof failure === 'function' ? failure() : failure) : answer) });
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByRole('status', { name: 'Загрузка' })).not.toBeInTheDocument();

    fail = false;
    // Wrapped in `act` because the refresh updates the page without going through a user event.
    await act(() => refreshAll());
    expect(await screen.findByRole('switch', { name: 'Приглашения в комнату' })).toBeChecked();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a flip shows at once and takes the server\'s record; a refused one goes back with the message', async () => {
    // Taken in turn, one per PATCH. The first also switches off `tgWatching`, which the user did
    // not touch, so seeing that switch go off shows that the server's record was taken.
    const answers = [
      { body: { settings: { ...ON, shareActivity: false, tgWatching: false } } },
      { status: 400, body: { error: 'Не получилось сохранить' } },
    ];
    // Holds back the first answer, so the switch seen off before `resolve` can only come from the
    // flip itself. Once resolved it no longer delays the second PATCH.
    const patch = deferred<void>();
    const server = fakeApi({ ...loaded(ON, true), 'PATCH /api/settings': async () => (await patch.promise, answers.shift()!) });
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'Показывать друзьям, что я смотрю' }));
    expect(toggle('Показывать друзьям, что я смотрю')).not.toBeChecked();
    patch.resolve();
    // the whole record answered replaces the shown one
    await waitFor(() => expect(toggle('Друзья смотрят — в Telegram')).not.toBeChecked());

    await user.click(toggle('Друзья начали смотреть'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Не получилось сохранить');
    expect(toggle('Друзья начали смотреть')).toBeChecked();
    // Each request carries only the field that was flipped.
    expect(server.to('PATCH', '/api/settings').map((call) => call.body)).toEqual([{ shareActivity: false }, { notifyWatching: false }]);
  });

  it('two quick flips of different fields send a PATCH each, and each answer replaces the whole record', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    const waits = [first.promise, second.promise];
    // For invitations and activity the page should go from off/off after the flips to off/on with
    // the first record, then to off/off with the second.
    const records = [{ ...ON, notifyInvites: false }, { ...ON, notifyInvites: false, shareActivity: false }];
    const answer = async () => {
      // Both are taken before the wait, so each request keeps its own pair by order of arrival,
      // whichever is released first.
      const [wait, settings] = [waits.shift()!, records.shift()!];
      await wait;
      return { body: { settings } };
    };
    const server = fakeApi({ ...loaded(), 'PATCH /api/settings': answer });
    open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('switch', { name: 'Приглашения в комнату' }));
    await user.click(toggle('Показывать друзьям, что я смотрю'));
    // Both requests are out while neither has been answered: the second flip does not wait for the
    // first.
    expect(server.to('PATCH', '/api/settings').map((call) => call.body)).toEqual([{ notifyInvites: false }, { shareActivity: false }]);
    expect([toggle('Приглашения в комнату'), toggle('Показывать друзьям, что я смотрю')].map((row) => row.getAttribute('aria-checked'))).toEqual(['false', 'false']);

    // the first answer knows nothing of the second flip yet, and is shown as it is
    first.resolve();
    await waitFor(() => expect(toggle('Показывать друзьям, что я смотрю')).toBeChecked());
    second.resolve();
    await waitFor(() => expect(toggle('Показывать друзьям, что я смотрю')).not.toBeChecked());
    expect(toggle('Приглашения в комнату')).not.toBeChecked();
  });

  // The stored `tgInvites` must survive while it is overridden: with true the switch goes from off
  // and disabled to on, with false it stays off but becomes enabled.
  it.each([true, false])('with notifyInvites off the Telegram invitations switch is off and fixed; back on, it shows the stored %s', async (tgInvites) => {
    fakeApi({ ...loaded({ ...ON, notifyInvites: false, tgInvites }, true), 'PATCH /api/settings': { body: { settings: { ...ON, tgInvites } } } });
    open();
    const telegramInvites = await screen.findByRole('switch', { name: 'Приглашения — в Telegram' });
    expect(telegramInvites).not.toBeChecked();
    expect(telegramInvites).toBeDisabled();

    await userEvent.click(toggle('Приглашения в комнату'));
    await waitFor(() => expect(toggle('Приглашения — в Telegram')).toBeEnabled());
    expect(toggle('Приглашения — в Telegram')).toHaveAttribute('aria-checked', String(tgInvites));
  });
});

describe('SettingsPage: linking Telegram', () => {
  // `appLink` is the test's own address with another hash, so following it does not leave the
  // page. The code has to match the one in the status route below.
  const start = { code: 'l1nk', appLink: `${location.href.split('#')[0]}#tg`, webLink: 'https://t.me/vesk_bot?start=l1nk' };

  it.each([
    ['linked', 'the Telegram switches appear', null],
    ['taken', 'it stays unlinked with the error', 'Этот Telegram уже привязан к другому аккаунту VESK'],
    ['expired', 'it drops the link silently', null],
  ] as const)('"%s": %s', async (status, _name, error) => {
    // Read on each poll, so the test decides when the status stops being "waiting".
    let answer = 'waiting';
    const server = fakeApi({
      ...loaded(),
      'POST /api/auth/tg/start': { body: start },
      'GET /api/auth/tg/status/l1nk': () => ({ body: { status: answer } }),
    });
    // Set before `open`, so that the page's polling runs on the fake clock. `shouldAdvanceTime`
    // keeps that clock moving with real time, which the waiting `findBy` queries need.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    // The user events' own delays have to move the same fake clock, or a click could hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(await screen.findByRole('button', { name: 'Привязать Telegram' }));

    expect(await screen.findByText('Подтвердите привязку в Telegram и вернитесь сюда.')).toBeInTheDocument();
    expect(server.to('POST', '/api/auth/tg/start')[0]?.body).toEqual({ link: true, client: 'web' });
    expect(screen.queryByRole('button', { name: 'Привязать Telegram' })).not.toBeInTheDocument();
    const web = screen.getByRole('link', { name: 'Не открылся Telegram? Через t.me' });
    expect(web).toHaveAttribute('target', '_blank');
    expect(web).toHaveAttribute('rel', expect.stringContaining('noreferrer'));
    // no first request before the first tick
    expect(server.to('GET', '/api/auth/tg/status/l1nk')).toHaveLength(0);
    // One polling tick is 2000 ms, which gives exactly one request.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(server.to('GET', '/api/auth/tg/status/l1nk')).toHaveLength(1);
    expect(screen.getByText('Подтвердите привязку в Telegram и вернитесь сюда.')).toBeInTheDocument();

    answer = status;
    // Returning to the page polls at once. Advancing by 0 ms only lets the answer through, without
    // reaching the next tick.
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('Подтвердите привязку в Telegram и вернитесь сюда.')).not.toBeInTheDocument();
    // The switches appear for "linked" and for neither of the other two statuses.
    expect(screen.queryByRole('switch', { name: 'Приглашения — в Telegram' }) !== null).toBe(status === 'linked');
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    if (status !== 'linked') expect(screen.getByRole('button', { name: 'Привязать Telegram' })).toBeInTheDocument();

    // nothing is asked once the link is gone
    await act(() => vi.advanceTimersByTimeAsync(4000));
    // One request from the tick and one from the return to the page; the 4000 ms just passed would
    // have held two more ticks.
    expect(server.to('GET', '/api/auth/tg/status/l1nk')).toHaveLength(2);
  });

  it('"Отмена" drops the link; without a bot name there is no button; a refused start shows its message', async () => {
    // Switches the start route from a good answer to a refusal between the two clicks.
    let refuse = false;
    fakeApi({
      ...loaded(),
      'POST /api/auth/tg/start': () => (refuse ? { status: 503, body: { error: 'Telegram сейчас недоступен' } } : { body: start }),
      'GET /api/auth/tg/status/l1nk': { body: { status: 'waiting' } },
    });
    const { unmount } = open();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Привязать Telegram' }));
    await user.click(await screen.findByRole('button', { name: 'Отмена' }));
    // The hint for an unlinked account is back, so cancelling leaves the card as it was before the
    // start.
    expect(screen.getByText('Привяжите Telegram, и бот VESK будет присылать приглашения, даже когда приложение закрыто.')).toBeInTheDocument();

    refuse = true;
    await user.click(screen.getByRole('button', { name: 'Привязать Telegram' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Telegram сейчас недоступен');
    // Removed before the next `open`, or two pages would be in the document and the queries would
    // find both.
    unmount();

    // The same load with no `telegramBot` in the config.
    fakeApi({ 'GET /api/config': { body: { push: false } }, 'GET /api/settings': { body: { settings: ON, telegram: false } } });
    open();
    // The search is narrowed to the Telegram card, so buttons elsewhere on the page do not count.
    const card = (await screen.findByText('Привяжите Telegram, и бот VESK будет присылать приглашения, даже когда приложение закрыто.')).closest('.settings-card')!;
    expect(within(card as HTMLElement).queryByRole('button')).not.toBeInTheDocument();
  });
});
