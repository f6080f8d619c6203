import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SessionAnswer } from '../protocol/account.ts';
import type { AdminRoom } from '../protocol/admin.ts';
import { accountApi } from './accounts.ts';
import { roomPages } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite({ server: { ADMIN_USERNAMES: 'boss_e' } });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const { api, register } = accountApi(() => suite.server.origin);
let boss: SessionAnswer | undefined;
/** The administrator: whoever registers the nick ADMIN_USERNAMES lists. */
const administrator = async () => (boss ??= await register('boss_e'));

/** The console, on a tab, once the live rooms directory lists the room with `viewers` in it. */
async function consoleAt(tab: string, roomId?: string, viewers = 1): Promise<Page> {
  const { token } = await administrator();
  if (roomId) {
    await expect
      .poll(async () => (await api<{ rooms: AdminRoom[] }>('/api/admin/rooms', token)).rooms.find((room) => room.id === roomId)?.viewers, { timeout: 10_000 })
      .toBe(viewers);
  }
  const page = await pages.signedIn(token, '/admin');
  await page.getByRole('heading', { name: 'Админка' }).waitFor();
  await page.getByRole('button', { name: tab }).click();
  // the confirmations are the browser's own dialogs
  page.on('dialog', (dialog) => void dialog.accept());
  return page;
}

describe('the admin console in the browser', () => {
  it('bans a member who is in a room, who sees the banned notice at once', { timeout: 90_000 }, async () => {
    const rude = await register('rude_e');
    const member = await pages.signedIn(rude.token, '/room/e2e-admin-ban');
    await member.locator('.side-panel').getByText('Здесь будет ваш чат').waitFor();

    const admin = await consoleAt('Комнаты', 'e2e-admin-ban');
    const row = admin.locator('.admin-person', { hasText: '@rude_e' });
    await row.getByRole('button', { name: 'Бан' }).click();
    await admin.getByText('Заблокирован @rude_e').waitFor();
    await member.getByText('Этот аккаунт заблокирован администрацией VESK').waitFor();
    expect(await member.evaluate(() => localStorage.getItem('vesk_token'))).toBeNull();
  });

  it('closes a room, whose members see it closed', { timeout: 90_000 }, async () => {
    const host = await pages.enterRoom('/room/e2e-admin-close', 'Хозяйка');
    await host.locator('.side-panel').getByText('Здесь будет ваш чат').waitFor();
    const member = await pages.enterRoom('/room/e2e-admin-close', 'Миша');
    await member.locator('.side-panel').getByText('Здесь будет ваш чат').waitFor();

    const admin = await consoleAt('Комнаты', 'e2e-admin-close', 2);
    await admin.locator('.admin-card', { hasText: '#e2e-admin-close' }).getByRole('button', { name: 'Закрыть' }).click();
    await admin.getByText('Комната закрыта').waitFor();
    for (const page of [host, member]) await page.getByText('Эту комнату закрыла администрация VESK.').waitFor();
    await admin.getByText('Сейчас ни одной комнаты с людьми.').waitFor();
  });

  it('shows a complaint sent from a room, and resolves it', { timeout: 90_000 }, async () => {
    const host = await pages.enterRoom('/room/e2e-admin-report', 'Ведущий');
    await host.locator('.side-panel').getByText('Здесь будет ваш чат').waitFor();
    const member = await pages.enterRoom('/room/e2e-admin-report', 'Зритель');
    await member.locator('.side-panel').getByText('Здесь будет ваш чат').waitFor();
    await member.locator('.side-panel').getByRole('tab', { name: /Участники/ }).click();
    await member.getByRole('button', { name: 'Пожаловаться на комнату' }).click();
    await member.getByRole('radio', { name: 'Оскорбления в чате' }).click();
    await member.getByPlaceholder('Что случилось? (необязательно)').fill('грубят\nвсем');
    await member.getByRole('button', { name: 'Отправить жалобу' }).click();
    await member.getByText('Спасибо, жалоба отправлена').waitFor();

    const admin = await consoleAt('Жалобы');
    const card = admin.locator('.admin-card', { hasText: 'Комната #e2e-admin-report' });
    await card.getByText('ведущий: Ведущий · от гостя').waitFor();
    expect(await card.locator('.admin-reason').innerText()).toBe('Оскорбления в чате: грубят\nвсем');
    await card.getByRole('button', { name: 'Решено' }).click();
    await admin.getByText('Отмечено как решённое').waitFor();
    await card.getByText('· решено', { exact: false }).waitFor();
    expect(await card.getByRole('button').count()).toBe(0);
  });
});
