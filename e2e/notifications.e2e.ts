import { describe, expect, it } from 'vitest';
import type { SessionAnswer } from '../protocol/account.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

async function register(username: string): Promise<SessionAnswer> {
  const response = await fetch(`${suite.server.origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'secret-pass', displayName: username === 'anya' ? 'Аня' : 'Борис' }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as SessionAnswer;
}

describe('notifications in the browser', () => {
  it('a friend request pops up on the other account\'s home screen, and "Открыть" leads to the friends', async () => {
    const anya = await register('anya');
    const boris = await register('boris');

    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await page.addInitScript((token) => localStorage.setItem('vesk_token', token), boris.token);
    // the server has put the connection in the account's room once it says the connection is made
    const connected = new Promise<void>((resolve) => {
      page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => String(payload).startsWith('40') && resolve()));
    });
    await page.goto(`${suite.server.origin}/`);
    await page.getByRole('link', { name: 'Профиль' }).first().waitFor();
    await connected;

    const sent = await fetch(`${suite.server.origin}/api/friends/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${anya.token}` },
      body: JSON.stringify({ userId: boris.user.id }),
    });
    expect(sent.status).toBe(200);

    const popup = page.locator('.popup').filter({ hasText: 'хочет добавить вас в друзья' });
    await popup.waitFor();
    expect(await popup.locator('.popup-line').textContent()).toBe('Аня хочет добавить вас в друзья');
    expect(await popup.locator('.popup-second').textContent()).toBe('@anya');

    await popup.getByRole('button', { name: 'Открыть' }).click();
    await page.waitForURL(`${suite.server.origin}/friends`);
    await expect.poll(() => page.locator('.popup').count()).toBe(0);

    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });
});
