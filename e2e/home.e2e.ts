/*
 * Follows two guests without accounts from the home screen into one room: the first creates it,
 * the second enters by its code, and a chat message passes between them. Each guest gets a
 * separate guarded context, kept in a shared list that the cleanup after each test checks for
 * blocked requests and then empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { guardedContext, type GuardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();
const contexts: GuardedContext[] = [];

afterEach(async () => {
  expect(contexts.flatMap((guarded) => guarded.blocked)).toEqual([]);
  // splice(0) hands over the contexts and empties the list in one step, so the next test does not
  // check or close them again.
  await Promise.all(contexts.splice(0).map((guarded) => guarded.context.close()));
});

/** A new guest on the home screen, with nothing stored yet. */
async function openHome(): Promise<Page> {
  const guarded = await guardedContext(suite.browser);
  // Registered before the page opens, so a failed navigation still leaves the context to the
  // cleanup.
  contexts.push(guarded);
  const page = await guarded.newPage();
  await page.goto(`${suite.server.origin}/`);
  return page;
}

/** The name the home screen asks a guest for before a room opens. */
async function giveName(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Как вас зовут?' });
  await sheet.getByPlaceholder('Имя для чата').fill(name);
  await sheet.getByRole('button', { name: 'Продолжить' }).click();
}

const chat = (page: Page) => page.locator('.side-panel');

describe('the home screen in the browser', () => {
  it('lets a guest start a room and a second guest enter it by its code', { timeout: 60_000 }, async () => {
    const host = await openHome();
    // nobody watches openly yet
    await host.getByText('Пока никто не смотрит открыто. Создайте свою комнату — и позовите друзей.').waitFor();
    await host.getByRole('button', { name: /Создать комнату/ }).click();
    await giveName(host, 'Аня');
    await host.waitForURL(/\/room\/[0-9a-z]{6}$/);
    // The last path segment is the code: '/room/ab12cd' splits into '', 'room' and 'ab12cd'.
    const code = new URL(host.url()).pathname.split('/').at(-1) ?? '';
    await chat(host).getByText('Здесь будет ваш чат').waitFor();

    const guest = await openHome();
    await guest.getByRole('button', { name: 'Войти по коду или ссылке' }).click();
    const sheet = guest.getByRole('dialog', { name: 'Войти в комнату' });
    // The code goes in with a leading #, while the address awaited below has the bare code, so the
    // sheet must accept the prefixed form.
    await sheet.getByPlaceholder('Код или ссылка на комнату').fill(`#${code}`);
    await sheet.getByRole('button', { name: 'Войти' }).click();
    await giveName(guest, 'Боря');
    await guest.waitForURL(`**/room/${code}`);

    const field = chat(host).getByPlaceholder(/Сообщение…/);
    await field.fill('Заходи');
    await field.press('Enter');
    // Seeing the host's message on the guest's page proves that both are in the same live room,
    // not just at the same address.
    await chat(guest).getByText('Заходи').waitFor();
  });
});
