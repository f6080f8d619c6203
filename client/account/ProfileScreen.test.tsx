import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSessionToken, storeSessionToken } from '../core/net/api.ts';
import { SessionProvider } from '../core/session/SessionProvider.tsx';
import { ProfileScreen } from './ProfileScreen.tsx';

vi.mock('../core/net/socket.ts', () => ({
  RealtimeSocket: { connected: false, connect: vi.fn(), on: vi.fn(), off: vi.fn() },
  reconnectSocket: vi.fn(),
}));

const account = { id: '7', username: 'zritel_k', displayName: 'Зритель', avatar: '', hasPassword: true, isAdmin: false };

function Elsewhere() {
  return <output data-testid="elsewhere">{useLocation().pathname}</output>;
}

function openProfile() {
  render(
    <MemoryRouter initialEntries={['/profile']}>
      <SessionProvider>
        <Routes>
          <Route path="/profile" element={<ProfileScreen />} />
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </SessionProvider>
    </MemoryRouter>,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ProfileScreen', () => {
  it('asks a guest to sign in and come back here', () => {
    vi.stubGlobal('fetch', vi.fn());
    openProfile();
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Войти или создать аккаунт' })).toHaveAttribute('href', '/login?next=/profile');
    expect(screen.getByRole('link', { name: 'Настройки' })).toHaveAttribute('href', '/settings');
  });

  it('shows the account, and signing out ends the session on the server and goes home', async () => {
    storeSessionToken('tok');
    const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
      new Response(JSON.stringify(new URL(url).pathname === '/api/me' ? { user: account } : { ok: true })),
    );
    vi.stubGlobal('fetch', fetchMock);
    openProfile();
    expect(screen.getByText('Загрузка')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Зритель' })).toBeInTheDocument();
    expect(screen.getByText('@zritel_k')).toBeInTheDocument();
    expect(screen.queryByRole('link', { name: 'Админ-панель' })).not.toBeInTheDocument();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(await screen.findByTestId('elsewhere')).toHaveTextContent('/');
    const logout = fetchMock.mock.calls.find(([url]) => url.endsWith('/api/auth/logout'));
    expect(logout?.[1]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } });
    expect(readSessionToken()).toBe('');
  });
});
