/*
 * Checks where the choices on the settings screen are kept. Account choices go through the server,
 * so one account is opened in two separate contexts, a phone and a desktop, and each must show
 * what the other saved. Device choices stay in the browser's storage, so a guest's two pages share
 * a single context instead. `settingsPage` prepares the signed-in pages; the guest test builds its
 * own without signing in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountApi, signIn } from './accounts.ts';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

const { register } = accountApi(() => suite.server.origin);

/** A page of the account at a width, on the settings screen once it has loaded. */
async function settingsPage(token: string, width: number): Promise<{ page: Page; close: () => Promise<void>; blocked: string[] }> {
  const guarded = await guardedContext(suite.browser);
  const page = await guarded.newPage();
  await page.setViewportSize({ width, height: 844 });
  // The sign-in has to precede `goto`, so that the settings screen already loads as the account.
  await signIn(page, token);
  await page.goto(`${suite.server.origin}/settings`);
  await page.getByRole('switch', { name: 'Приглашения в комнату' }).waitFor();
  return { page, close: () => guarded.context.close(), blocked: guarded.blocked };
}

/**
 * Gives the attribute's text, or null when it is absent, so the tests compare with the string
 * 'false' and not a boolean.
 */
const checked = (page: Page, name: string) => page.getByRole('switch', { name }).getAttribute('aria-checked');

describe('the settings screen in the browser', () => {
  it('saves a choice on a phone that the same account reads on a desktop, and back', async () => {
    const { token } = await register('nastroyki');
    const phone = await settingsPage(token, 390);
    const desktop = await settingsPage(token, 1280);

    // One click must end in 'false', so the test relies on a new account having this switch on.
    await phone.page.getByRole('switch', { name: 'Показывать друзьям, что я смотрю' }).click();
    await expect.poll(() => checked(phone.page, 'Показывать друзьям, что я смотрю')).toBe('false');
    // only what the server answered counts: the other page reads it after a reload
    await expect
      .poll(async () => {
        // The phone's switch may flip before its save reaches the server, so a single reload could
        // read the old value; each attempt reloads until the new one is there.
        await desktop.page.reload();
        await desktop.page.getByRole('switch', { name: 'Приглашения в комнату' }).waitFor();
        return checked(desktop.page, 'Показывать друзьям, что я смотрю');
      })
      .toBe('false');

    await desktop.page.getByRole('switch', { name: 'Приглашения в комнату' }).click();
    await expect.poll(() => checked(desktop.page, 'Приглашения в комнату')).toBe('false');
    await phone.page.reload();
    await phone.page.getByRole('switch', { name: 'Приглашения в комнату' }).waitFor();
    // Reading both switches also shows that the desktop's save did not overwrite the choice made
    // earlier on the phone.
    expect([await checked(phone.page, 'Приглашения в комнату'), await checked(phone.page, 'Показывать друзьям, что я смотрю')]).toEqual(['false', 'false']);

    // the phone's layout keeps every card inside the screen
    const widest = await phone.page.evaluate(() => Math.max(...[...document.querySelectorAll('.settings-card')].map((card) => card.getBoundingClientRect().right)));
    // 390 is the phone's viewport width: a card whose right edge is at 390 passes, one at 391
    // sticks out.
    expect(widest).toBeLessThanOrEqual(390);

    expect([...phone.blocked, ...desktop.blocked]).toEqual([]);
    await phone.close();
    await desktop.close();
  });

  it('keeps a device choice on this device only, for a guest too', async () => {
    const guarded = await guardedContext(suite.browser);
    const page = await guarded.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${suite.server.origin}/settings`);
    await page.getByText('Войдите, чтобы настроить уведомления и приватность.').waitFor();
    await page.getByRole('switch', { name: 'Реакции поверх видео' }).click();
    // Pages of one context share `localStorage`, so the second page finds the choice with no
    // account behind it.
    const second = await guarded.newPage();
    await second.goto(`${suite.server.origin}/settings`);
    await expect.poll(() => checked(second, 'Реакции поверх видео')).toBe('false');
    expect(await second.evaluate(() => localStorage.getItem('vesk_pref_reactions'))).toBe('0');
    expect(guarded.blocked).toEqual([]);
    await guarded.context.close();
  });
});
