/*
 * Takes two accounts through a whole friendship in the browser: search, request, acceptance, then
 * each list showing the other online. Both pages stay open from the start, so a step taken on one
 * has to reach the other without a reload. The steps depend on each other in order, since the
 * request must arrive before it can be accepted.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accountApi } from './accounts.ts';
import { roomPages } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();
/**
 * Passing the origin as a function lets the helpers read the server's address late, when a request
 * needs it.
 */
const { register } = accountApi(() => suite.server.origin);
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

/** The friends screen of a fresh account, once it shows the account. */
async function signedInPage(username: string, displayName: string): Promise<Page> {
  const page = await pages.signedIn((await register(username, displayName)).token, '/friends');
  await page.getByText(`@${username}`, { exact: true }).waitFor();
  return page;
}

const allFriends = (page: Page) => page.getByRole('region', { name: 'Все друзья' });

describe('friends in the browser', () => {
  it('one finds the other, sends a request, the other accepts, and both see each other online', async () => {
    const anya = await signedInPage('anya_k', 'Аня');
    const borya = await signedInPage('borya_k', 'Боря');
    await borya.getByText('Пока пусто. Найдите друга по нику выше или добавьте из комнаты.').waitFor();

    await anya.getByPlaceholder('Найти по нику или имени').fill('@borya');
    const found = anya.getByRole('region', { name: 'Найденные' });
    await found.getByText('Боря').waitFor();
    await found.getByRole('button', { name: 'В друзья' }).click();
    await found.getByRole('button', { name: 'Заявка отправлена' }).waitFor();
    expect(await found.getByRole('button', { name: 'Заявка отправлена' }).isDisabled()).toBe(true);
    await anya.getByRole('region', { name: 'Ждут ответа' }).getByText('Боря').waitFor();

    // the request reaches the open friends screen by itself
    const requests = borya.getByRole('region', { name: 'Заявки' });
    await requests.getByText('Аня').waitFor();
    await requests.getByRole('button', { name: 'Принять' }).click();

    for (const [page, friend] of [
      [borya, 'Аня'],
      [anya, 'Боря'],
    ] as const) {
      const row = allFriends(page).getByRole('listitem').filter({ hasText: friend });
      await row.getByText('В сети').waitFor();
      expect(await row.getByRole('link').first().getAttribute('href')).toMatch(/^\/u\/(anya_k|borya_k)$/);
    }
    // count() does not wait. The loop above has already seen the friendship on both pages, so the
    // pending sections are expected to be gone by now.
    expect(await anya.getByRole('region', { name: 'Ждут ответа' }).count()).toBe(0);
    expect(await borya.getByRole('region', { name: 'Заявки' }).count()).toBe(0);
  });
});
