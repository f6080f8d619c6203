import { render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContext, type Session } from '../core/session/session-context.ts';
import { AppRoutes } from './AppRoutes.tsx';

const guest: Session = { user: null, ready: true, signIn: vi.fn(), signOut: vi.fn(), setUser: vi.fn() };

function Probe() {
  const location = useLocation();
  return <output data-testid="probe">{`${useNavigationType()} ${location.pathname}`}</output>;
}

// the first visit of each screen compiles its module, which can outlast the default second
const findText = (text: string) => screen.findByText(text, undefined, { timeout: 5000 });

function renderAt(...entries: string[]) {
  render(
    <SessionContext.Provider value={guest}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <AppRoutes />
        <Probe />
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
});

describe('AppRoutes', () => {
  it.each([
    ['/', 'Смотрите вместе'],
    ['/search', 'Открытые комнаты'],
    ['/friends', 'С аккаунтом видно, кто из друзей сейчас смотрит, и можно звать их в комнату в один клик.'],
    ['/profile', 'Войти или создать аккаунт'],
    ['/profile/edit', 'Войти или создать аккаунт'],
    ['/u/zritel_k', 'Нет связи с сервером'],
    ['/feed', 'Пока никто ничем не поделился. Будьте первыми!'],
    ['/notifications', 'Войдите, чтобы друзья могли звать вас в комнаты и вы видели, что они смотрят.'],
    ['/settings', 'Войдите, чтобы настроить уведомления и приватность.'],
    // a guest is no administrator: sent home
    ['/admin', 'Смотрите вместе'],
    ['/login?next=/feed', 'Продолжить без аккаунта'],
    ['/room/abc', 'Как вас зовут?'],
  ])('%s shows its screen', async (path, text) => {
    renderAt(path);
    expect(await findText(text)).toBeInTheDocument();
  });

  it('sends an unknown path home, replacing its history entry', async () => {
    renderAt('/friends', '/rooms');
    expect(await findText('Смотрите вместе')).toBeInTheDocument();
    // replaced, not pushed: going back leads to /friends, never to /rooms again
    expect(screen.getByTestId('probe')).toHaveTextContent('REPLACE /');
  });
});
