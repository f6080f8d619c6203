// Pages whose connection to the server drops and comes back: what they show meanwhile, and
// that nothing typed in the gap is lost.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { expectPlaying, roomPages } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

/** The server goes away (as in a crash) and a moment later comes back on the same address and data. */
async function serverAway(): Promise<() => Promise<void>> {
  const { origin, dataDir } = suite.server;
  await suite.server.kill();
  return async () => {
    await suite.startServer({ PORT: new URL(origin).port }, dataDir);
  };
}

/** The chat that is laid out at this width (the side panel's on a wide screen). */
const chat = (page: Page) => page.locator('.side-panel');

async function say(page: Page, text: string): Promise<void> {
  const field = chat(page).getByPlaceholder('Сообщение…');
  await field.fill(text);
  await field.press('Enter');
}

describe('a dropped connection in the browser', () => {
  it('shows on a phone’s stage while a video plays, where the top bar has gone', { timeout: 60_000 }, async () => {
    const clip = encodeURIComponent(`${suite.media.origin}/clip.mp4`);
    const page = await pages.enterRoom(`/room/e2e-phone-lost?add=${clip}`, 'Аня');
    await page.setViewportSize({ width: 390, height: 780 });
    await expectPlaying(page, true);
    const notice = page.locator('.stage').getByRole('status').filter({ hasText: 'Нет связи' });
    expect(await notice.count()).toBe(0);

    const comeBack = await serverAway();
    await notice.waitFor();
    // the stage's own bar with its line "нет связи" is hidden with the chrome; the notice is not
    await expect.poll(() => page.locator('.stage-top-bar').evaluate((bar) => getComputedStyle(bar).opacity), { timeout: 10_000 }).toBe('0');
    expect(await notice.isVisible()).toBe(true);

    await comeBack();
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('keeps a message typed while the server was away through the rejoin, and its retry arrives once', { timeout: 90_000 }, async () => {
    const host = await pages.enterRoom('/room/e2e-lost-text', 'Аня');
    const member = await pages.enterRoom('/room/e2e-lost-text', 'Боря');
    await chat(host).getByText('Здесь будет ваш чат').waitFor();

    const comeBack = await serverAway();
    await say(host, 'пока сервер спал');
    const retry = chat(host).getByRole('button', { name: 'Не отправлено — повторить' });
    await retry.waitFor({ timeout: 20_000 });
    await comeBack();

    // the host hears the member's message only after its rejoin's snapshot
    await member.locator('.stage-connection').waitFor({ state: 'detached', timeout: 20_000 });
    // a send between the reconnect and the rejoin is refused and offered again; take the offer
    await say(member, 'я вернулся');
    const memberRetry = chat(member).getByRole('button', { name: 'Не отправлено — повторить' });
    await expect
      .poll(
        async () => {
          if (await memberRetry.count()) await memberRetry.click();
          return chat(host).getByText('я вернулся').count();
        },
        { timeout: 30_000, interval: 500 },
      )
      .toBe(1);
    expect(await retry.count()).toBe(1);

    await retry.click();
    await chat(member).getByText('пока сервер спал').waitFor({ timeout: 20_000 });
    await expect.poll(() => retry.count()).toBe(0);
    expect(await chat(member).getByText('пока сервер спал').count()).toBe(1);
    expect(await chat(host).getByText('пока сервер спал').count()).toBe(1);
  });
});
