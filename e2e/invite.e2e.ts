/*
 * Plays an invitation and a report across several accounts: a room's host invites one friend who
 * is online and one who is away, the online friend comes in through the popup and then reports the
 * room. Friendships are set up over the API, the invitation and the report go through the pages,
 * and the result is read from the administrator's notifications. The friend's page must be
 * connected before the invitation is sent, because the popup and the online status depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { NotificationItem } from '../protocol/notifications.ts';
import { accountApi, realtimeConnected, signIn } from './accounts.ts';
import { guardedContext, type GuardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

/**
 * The nick listed here matches the account registered as 'boss' below, which is how that account
 * comes to receive reports.
 */
const suite = browserSuite({ server: { ADMIN_USERNAMES: 'boss' } });

const { api, register } = accountApi(() => suite.server.origin);

/** Whether the toast with that text is shown and nothing (an open sheet, say) covers it. */
const toastOnTop = (page: Page, text: string) =>
  page.evaluate((wanted) => {
    const toast = [...document.querySelectorAll('.room-toast')].find((shown) => shown.textContent === wanted);
    if (!(toast instanceof HTMLElement)) return false;
    // the toast takes no pointer: let it be hit for this one look
    toast.style.pointerEvents = 'auto';
    const box = toast.getBoundingClientRect();
    // Hit-tests the centre of the toast: a box at left 100, top 20, 200 wide and 40 high is probed
    // at (200, 40). An element lying over it would be returned instead, and a point outside the
    // viewport gives null; contains() is false for both.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Clearing the inline value brings the stylesheet's rule back. It all runs in one synchronous
    // call, so no click can land on the toast in between.
    toast.style.pointerEvents = '';
    return toast.contains(hit);
  }, text);

/** A page signed in as the account, open at `path` once its realtime connection is made. */
async function signedInPage(guarded: GuardedContext, token: string, path: string): Promise<Page> {
  const page = await guarded.newPage();
  await signIn(page, token);
  // The wait is set up before the navigation and awaited after it, so a connection made while the
  // page is still loading is not missed.
  const connected = realtimeConnected(page);
  await page.goto(`${suite.server.origin}${path}`);
  await connected;
  return page;
}

describe('invites and reports in the browser', () => {
  it('a friend invited from the room gets the popup and comes in; their report reaches the administrators', async () => {
    const anya = await register('anya', 'Аня');
    const boris = await register('boris', 'Борис');
    const boss = await register('boss', 'Админ');
    // Карл is away: his invitation waits for his next visit
    const carl = await register('carl', 'Карл');
    // The order matters: the request comes from the host's account, and only then can the friend
    // accept it, naming her id.
    for (const friend of [boris, carl]) {
      await api('/api/friends/request', anya.token, { userId: friend.user.id });
      await api('/api/friends/accept', friend.token, { userId: anya.user.id });
    }

    const borisContext = await guardedContext(suite.browser);
    const borisPage = await signedInPage(borisContext, boris.token, '/');
    // The invited friend is on a phone-sized screen, so the popup and the report are exercised in
    // the narrow layout.
    await borisPage.setViewportSize({ width: 390, height: 780 });
    await borisPage.getByRole('link', { name: 'Профиль' }).first().waitFor();

    const anyaContext = await guardedContext(suite.browser);
    const anyaPage = await signedInPage(anyaContext, anya.token, '/room/kino42');
    await anyaPage.getByRole('button', { name: 'Позвать друзей' }).first().click();
    const row = anyaPage.locator('.invite-row').filter({ hasText: 'Борис' });
    await row.getByText('В сети').waitFor();
    await row.getByRole('button', { name: 'Позвать' }).click();
    await row.getByText('Позвали').waitFor();
    await row.getByText('Приглашение пришло, ждём').waitFor();
    // the toast shows over the sheet it answers
    await expect.poll(() => toastOnTop(anyaPage, 'Позвали Борис')).toBe(true);
    const away = anyaPage.locator('.invite-row').filter({ hasText: 'Карл' });
    await away.getByText('Не в сети, увидит позже').waitFor();
    await away.getByRole('button', { name: 'Позвать' }).click();
    await away.getByText('Увидит приглашение, когда зайдёт').waitFor();
    await expect.poll(() => toastOnTop(anyaPage, 'Карл увидит приглашение, когда зайдёт')).toBe(true);
    // the room's people strip shows him awaited until he comes
    const awaited = anyaPage.getByText('ждём', { exact: true });
    // Attached is enough here: the mark has to be in the page, whether or not the current layout
    // shows it.
    await awaited.first().waitFor({ state: 'attached' });

    const popup = borisPage.locator('.popup').filter({ hasText: 'зовёт смотреть' });
    await popup.waitFor();
    expect(await popup.locator('.popup-line').textContent()).toBe('Аня зовёт смотреть');
    await popup.getByRole('button', { name: 'Зайти' }).click();
    await borisPage.waitForURL(`${suite.server.origin}/room/kino42`);
    // in the room: Аня sees him arrive, and he is no longer offered nor awaited; Карл still is
    await row.waitFor({ state: 'detached' });
    // The Set folds repeated titles into one, so a person drawn in more than one strip still
    // counts once.
    const awaitedNames = () => anyaPage.locator('.strip-person.is-waiting').evaluateAll((all) => [...new Set(all.map((one) => one.getAttribute('title')))]);
    await expect.poll(awaitedNames).toEqual(['Карл: приглашение отправлено']);

    await borisPage.getByRole('button', { name: 'Меню' }).click();
    await borisPage.getByRole('menuitem', { name: 'Пожаловаться' }).click();
    await borisPage.getByRole('radio', { name: 'Спам или реклама' }).click();
    // The spaces around the text are deliberate: the stored reason expected below is the chosen
    // option, a colon and the trimmed text.
    await borisPage.getByPlaceholder('Что случилось? (необязательно)').fill('  реклама в чате ');
    await borisPage.getByRole('button', { name: 'Отправить жалобу' }).click();
    await borisPage.getByText('Спасибо, жалоба отправлена').waitFor();

    const { items } = await api<{ items: NotificationItem[] }>('/api/notifications', boss.token);
    // Other kinds of notification are left out, and the whole list is compared, so a second report
    // would fail the test as surely as a missing one.
    expect(items.filter(({ kind }) => kind === 'report').map(({ from, data }) => ({ from: from?.username, data }))).toEqual([
      { from: 'boris', data: { roomId: 'kino42', title: 'Комната #kino42', reason: 'Спам или реклама: реклама в чате' } },
    ]);

    // These contexts were opened by the test itself, so it checks their blocked requests and
    // closes them here.
    for (const guarded of [anyaContext, borisContext]) {
      expect(guarded.blocked).toEqual([]);
      await guarded.context.close();
    }
  });
});
