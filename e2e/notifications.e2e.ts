/*
 * Checks that a friend request sent by one account reaches another account's open page as a popup,
 * without a reload. The receiver has a browser page, while the sender acts through the API alone.
 * The request is sent only after the page's realtime connection is up, so the popup is the result
 * of a live message.
 */
import { describe, expect, it } from 'vitest';
import { accountApi, realtimeConnected, signIn } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

const { api, register } = accountApi(() => suite.server.origin);

describe('notifications in the browser', () => {
  it('a friend request pops up on the other account\'s home screen, and "Открыть" leads to the friends', async () => {
    const anya = await register('anya', 'Аня');
    const boris = await register('boris', 'Борис');

    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await signIn(page, boris.token);
    // Called before the navigation, so a connection made during loading is not missed; it is
    // awaited once the page has rendered.
    const connected = realtimeConnected(page);
    await page.goto(`${suite.server.origin}/`);
    await page.getByRole('link', { name: 'Профиль' }).first().waitFor();
    await connected;

    await api('/api/friends/request', anya.token, { userId: boris.user.id });

    const popup = page.locator('.popup').filter({ hasText: 'хочет добавить вас в друзья' });
    await popup.waitFor();
    expect(await popup.locator('.popup-line').textContent()).toBe('Аня хочет добавить вас в друзья');
    expect(await popup.locator('.popup-second').textContent()).toBe('@anya');

    await popup.getByRole('button', { name: 'Открыть' }).click();
    await page.waitForURL(`${suite.server.origin}/friends`);
    // Following the button must also dismiss the popup, which may take a moment after the address
    // changes.
    await expect.poll(() => page.locator('.popup').count()).toBe(0);

    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });
});
