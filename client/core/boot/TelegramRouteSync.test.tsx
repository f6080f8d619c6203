/*
 * Checks which back handler `TelegramRouteSync` passes on and what it does to the real browser
 * history. The chrome sync is mocked, so the tests take the handler from its last call and run it
 * themselves.
 */
import { act, render, screen } from '@testing-library/react';
import { BrowserRouter, Link } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { syncTelegramChrome } from '../telegram/telegramChrome.ts';
import { TelegramRouteSync } from './TelegramRouteSync.tsx';

vi.mock('../telegram/telegramChrome.ts', () => ({ syncTelegramChrome: vi.fn() }));

const sync = vi.mocked(syncTelegramChrome);

function mountAt(path: string) {
  // Null state drops the router index left by an earlier test, so the mounted page counts as the
  // first entry.
  window.history.replaceState(null, '', path);
  const undo = vi.fn();
  // The reset also clears the return value, so `undo` has to be set after it.
  sync.mockReset();
  sync.mockReturnValue(undo);
  render(
    <BrowserRouter>
      <TelegramRouteSync />
      <Link to="/search">Поиск</Link>
    </BrowserRouter>,
  );
  return { undo, lastBack: () => sync.mock.calls.at(-1)![1] };
}

describe('TelegramRouteSync', () => {
  it('on the tab\'s first entry, back goes home and replaces the entry', async () => {
    const { lastBack } = mountAt('/room/abc');
    expect(sync).toHaveBeenLastCalledWith('/room/abc', expect.any(Function));
    // An unchanged length proves that going home replaced the entry instead of adding one.
    const length = window.history.length;

    act(() => lastBack()());
    expect(window.location.pathname).toBe('/');
    expect(window.history.length).toBe(length);
  });

  it('undoes the previous sync on each path change, and steps back after navigating inside the app', async () => {
    const { undo, lastBack } = mountAt('/');
    act(() => screen.getByRole('link', { name: 'Поиск' }).click());
    expect(undo).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenLastCalledWith('/search', expect.any(Function));

    // Stepping back completes asynchronously, so the test waits for `popstate` before reading the
    // path.
    await act(async () => {
      lastBack()();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(window.location.pathname).toBe('/');
  });
});
