import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken, storeSessionToken } from '../core/net/api.ts';
import { SessionProvider } from '../core/session/SessionProvider.tsx';
import { SignInScreen } from './SignInScreen.tsx';
import { signInTarget } from './signInTarget.ts';

vi.mock('../core/net/socket.ts', () => ({
  RealtimeSocket: { connected: false, connect: vi.fn(), on: vi.fn(), off: vi.fn() },
  reconnectSocket: vi.fn(),
}));

type Reply = { status?: number; body: unknown } | Error;
type Handler = (body: unknown) => Reply | Promise<Reply>;

const account = { id: '7', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };

/** A stand-in server: "METHOD /path" -> reply; every request is recorded. */
function fakeServer(routes: Record<string, Handler>) {
  const calls: { route: string; body: unknown }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const route = `${init.method ?? 'GET'} ${new URL(url).pathname}`;
      const body: unknown = init.body ? JSON.parse(init.body as string) : undefined;
      calls.push({ route, body });
      const handler = routes[route] ?? (() => ({ status: 404, body: { error: 'Не найдено' } }));
      const reply = await handler(body);
      if (reply instanceof Error) throw reply;
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 });
    }),
  );
  return { calls, sent: (route: string) => calls.filter((call) => call.route === route) };
}

function Landing() {
  const location = useLocation();
  return <output data-testid="landing">{`${useNavigationType()} ${location.pathname}${location.search}`}</output>;
}

function openLogin(address: string) {
  render(
    <MemoryRouter initialEntries={['/', address]} initialIndex={1}>
      <SessionProvider>
        <Routes>
          <Route path="/login" element={<SignInScreen />} />
          <Route path="*" element={<Landing />} />
        </Routes>
      </SessionProvider>
    </MemoryRouter>,
  );
}

const landing = () => screen.findByTestId('landing');

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('signInTarget', () => {
  it.each([
    [null, '/'],
    ['', '/'],
    ['room', '/'],
    ['https://evil.example/x', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example/x', '/'],
    ['/room/abc', '/room/abc'],
    ['/feed?tab=new', '/feed?tab=new'],
  ])('next %j leads to %s', (next, target) => {
    expect(signInTarget(next)).toBe(target);
  });
});

describe('SignInScreen', () => {
  it('signs in with the nick typed without spaces and replaces /login with the room it came from', async () => {
    const server = fakeServer({
      'GET /api/config': () => ({ body: { push: false } }),
      'POST /api/auth/login': () => ({ body: { token: 'tok', user: account } }),
    });
    openLogin(`/login?next=${encodeURIComponent('/room/abc')}`);
    const user = userEvent.setup();
    const submit = screen.getByRole('button', { name: 'Войти' });

    await user.type(screen.getByLabelText('Ник'), 'zritel _k');
    expect(screen.getByLabelText('Ник')).toHaveValue('zritel_k');
    expect(submit).toBeDisabled();
    await user.type(screen.getByLabelText('Пароль'), 'secret-pass');
    await user.click(submit);

    expect(await landing()).toHaveTextContent('REPLACE /room/abc');
    expect(server.sent('POST /api/auth/login')).toEqual([{ route: 'POST /api/auth/login', body: { username: 'zritel_k', password: 'secret-pass' } }]);
    expect(readSessionToken()).toBe('tok');
  });

  it('a next that leads off the site sends the person home', async () => {
    fakeServer({ 'POST /api/auth/login': () => ({ body: { token: 'tok', user: account } }) });
    openLogin('/login?next=//evil.example/phish');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Ник'), 'zritel_k');
    await user.type(screen.getByLabelText('Пароль'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Войти' }));
    expect(await landing()).toHaveTextContent('REPLACE /');
  });

  it('registers with the guest\'s avatar, sending the nick when the name is left empty', async () => {
    localStorage.setItem('veskUsername', 'Маша');
    localStorage.setItem('vesk_avatar', 'data:image/jpeg;base64,AAAA');
    const server = fakeServer({ 'POST /api/auth/register': () => ({ body: { token: 'tok', user: account } }) });
    openLogin('/login');
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Регистрация' }));
    expect(screen.getByRole('heading')).toHaveTextContent('Новый аккаунт');
    expect(screen.getByLabelText('Имя')).toHaveValue('Маша');
    await user.clear(screen.getByLabelText('Имя'));
    await user.type(screen.getByLabelText('Ник'), 'masha');
    await user.type(screen.getByLabelText('Пароль'), 'secret-pass');
    await user.click(screen.getByRole('button', { name: 'Создать аккаунт' }));

    expect(await landing()).toHaveTextContent('REPLACE /');
    expect(server.sent('POST /api/auth/register')[0]?.body).toEqual({
      username: 'masha',
      password: 'secret-pass',
      displayName: 'masha',
      avatar: 'data:image/jpeg;base64,AAAA',
    });
  });

  it('shows "Секунду…" while busy, then the server\'s refusal, and stays', async () => {
    let refuse: (reply: Reply) => void = () => {};
    fakeServer({ 'POST /api/auth/login': () => new Promise<Reply>((resolve) => (refuse = resolve)) });
    openLogin('/login');
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Ник'), 'zritel_k');
    await user.type(screen.getByLabelText('Пароль'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Войти' }));

    expect(screen.getByRole('button', { name: 'Секунду…' })).toBeDisabled();
    await act(async () => refuse({ status: 401, body: { error: 'Неверный ник или пароль' } }));
    expect(screen.getByRole('alert')).toHaveTextContent('Неверный ник или пароль');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeEnabled();
    expect(screen.queryByTestId('landing')).not.toBeInTheDocument();
  });

  it('opens with the banned notice, which a change of mode clears', async () => {
    fakeServer({});
    openLogin('/login?banned=1');
    expect(screen.getByRole('alert')).toHaveTextContent('Этот аккаунт заблокирован администрацией VESK');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Регистрация' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opened while signed in goes straight to the target', async () => {
    storeSessionToken('tok');
    fakeServer({ 'GET /api/me': () => ({ body: { user: account } }) });
    openLogin('/login?next=/friends');
    expect(await landing()).toHaveTextContent('REPLACE /friends');
  });

  describe('through Telegram', () => {
    const storePending = (ageMs: number) => localStorage.setItem('vesk_tg_pending', JSON.stringify({ code: 'c0de', at: Date.now() - ageMs }));

    it('is hidden without a bot, while a pending code is still polled to a sign-in', async () => {
      storePending(1000);
      let polls = 0;
      const server = fakeServer({
        'GET /api/config': () => ({ body: { push: false } }),
        'GET /api/auth/tg/status/c0de': () => ({ body: ++polls < 2 ? { status: 'waiting' } : { status: 'confirmed', token: 'tg-tok', user: account } }),
      });
      vi.useFakeTimers({ shouldAdvanceTime: true });
      openLogin('/login?next=/feed');
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(server.sent('GET /api/auth/tg/status/c0de')).toHaveLength(1);
      expect(screen.queryByText('Войти через Telegram')).not.toBeInTheDocument();
      expect(screen.queryByText('Входим через Telegram…')).not.toBeInTheDocument();

      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(await landing()).toHaveTextContent('REPLACE /feed');
      expect(readSessionToken()).toBe('tg-tok');
      expect(localStorage.getItem('vesk_tg_pending')).toBeNull();
    });

    it.each([
      [599_000, 'Входим через Telegram…'],
      [600_000, 'Войти через Telegram'],
    ])('a code stored %i ms ago shows "%s"', async (age, text) => {
      storePending(age);
      fakeServer({
        'GET /api/config': () => ({ body: { push: false, telegramBot: 'vesk_bot' } }),
        'GET /api/auth/tg/status/c0de': () => ({ body: { status: 'waiting' } }),
      });
      openLogin('/login');
      expect(await screen.findByText(text)).toBeInTheDocument();
    });

    it('a code from the address wins over a stored one, and an expiry drops it with a notice', async () => {
      storePending(1000);
      const server = fakeServer({
        'GET /api/config': () => ({ body: { push: false, telegramBot: 'vesk_bot' } }),
        'GET /api/auth/tg/status/fresh': () => ({ body: { status: 'expired' } }),
      });
      openLogin('/login?tg=fresh');
      expect(await screen.findByRole('alert')).toHaveTextContent('Время на подтверждение вышло — попробуйте ещё раз');
      expect(await screen.findByRole('button', { name: 'Войти через Telegram' })).toBeInTheDocument();
      expect(server.sent('GET /api/auth/tg/status/c0de')).toHaveLength(0);
      expect(localStorage.getItem('vesk_tg_pending')).toBeNull();
    });

    it('starts a sign-in, shows how to confirm it, and cancels it', async () => {
      const server = fakeServer({
        'GET /api/config': () => ({ body: { push: false, telegramBot: 'vesk_bot' } }),
        // a same-page link: jsdom can follow it without loading a page
        'POST /api/auth/tg/start': () => ({ body: { code: 'n3w', appLink: `${location.href}#tg`, webLink: 'https://t.me/vesk_bot?start=n3w' } }),
        'GET /api/auth/tg/status/n3w': () => ({ body: { status: 'waiting' } }),
      });
      openLogin('/login');
      const user = userEvent.setup();
      await user.click(await screen.findByRole('button', { name: 'Войти через Telegram' }));

      expect(await screen.findByText('Подтвердите вход в Telegram')).toBeInTheDocument();
      expect(server.sent('POST /api/auth/tg/start')[0]?.body).toEqual({ client: 'web' });
      expect(screen.getByText('Бот @vesk_bot спросит «Войти в VESK?» — нажмите «Войти» и вернитесь сюда.')).toBeInTheDocument();
      expect(screen.getByRole('link', { name: 'Не открывается? Через t.me' })).toHaveAttribute('rel', expect.stringContaining('noreferrer'));
      expect(JSON.parse(localStorage.getItem('vesk_tg_pending') ?? '{}')).toMatchObject({ code: 'n3w' });
      await waitFor(() => expect(server.sent('GET /api/auth/tg/status/n3w').length).toBeGreaterThan(0));

      await user.click(screen.getByRole('button', { name: 'Отмена' }));
      expect(screen.getByRole('button', { name: 'Войти через Telegram' })).toBeInTheDocument();
      expect(localStorage.getItem('vesk_tg_pending')).toBeNull();
    });
  });
});
