// The stage when things go wrong: a link the player cannot load, a connection that drops on a phone.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { browserSuite } from './suite.ts';
import { addLink, expectPlaying, roomPages, stageSource } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

/** A loopback port nobody listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed before its number is returned, so
  // a connection there finds no listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

describe('the stage in the browser', () => {
  it('tells every page a link is dead and lets the host go on to the next item', { timeout: 90_000 }, async () => {
    const missing = `${suite.media.origin}/missing.mp4`;
    const host = await pages.enterRoom(`/room/e2e-dead-link?add=${encodeURIComponent(missing)}`, 'Аня');
    // The member's address carries no `add`, so the dead link can reach this page only through the
    // room.
    const member = await pages.enterRoom('/room/e2e-dead-link', 'Боря');
    for (const page of [host, member]) {
      const alert = page.locator('.stage').getByRole('alert');
      await alert.getByText('Не удалось загрузить видео').waitFor({ timeout: 20_000 });
      // `count` does not wait, so it is read only after the alert has appeared.
      expect(await page.getByText('Синхронно у всех').count()).toBe(0);
    }
    // with nothing queued the way on is to clear the stage
    await host.locator('.stage').getByRole('button', { name: 'Убрать видео' }).waitFor();

    const clip = `${suite.media.origin}/clip.mp4`;
    await addLink(host, clip);
    // Without `exact`, Playwright would also accept any button whose name merely contains this
    // word.
    await host.locator('.stage').getByRole('button', { name: 'Следующее', exact: true }).click();
    for (const page of [host, member]) {
      await expect.poll(() => stageSource(page), { timeout: 10_000 }).toBe(clip);
      await expectPlaying(page, true);
      // Playing is not enough: the failure message of the previous item must also leave the page.
      await page.locator('.stage').getByRole('alert').waitFor({ state: 'detached' });
    }
  });

  // The links are functions because this table is built while tests are collected, before the
  // suite has a media origin; the port too is picked only when its case runs.
  it.each([
    ['a text file named .mp4', () => `${suite.media.origin}/notes.mp4`],
    ['a port nobody answers on', async () => `http://127.0.0.1:${await closedPort()}/clip.mp4`],
  ])('shows the message for %s', { timeout: 60_000 }, async (_name, link) => {
    const url = await link();
    // A random suffix gives each case its own room: 0.k3f9x2ab in base 36 yields `k3f9x2`.
    const room = `/room/e2e-dead-${Math.random().toString(36).slice(2, 8)}?add=${encodeURIComponent(url)}`;
    const host = await pages.enterRoom(room, 'Аня', async (context) => {
      // Set before the page opens, since the room may request the link on entry. The answer claims
      // to be a video, so only its content can reveal the failure. In the closed-port case this
      // route matches nothing.
      await context.route(`${suite.media.origin}/notes.mp4`, (route) => route.fulfill({ contentType: 'video/mp4', body: 'Это просто текст, а не видео.' }));
    });
    await host.locator('.stage').getByRole('alert').getByText('Не удалось загрузить видео').waitFor({ timeout: 30_000 });
  });
});
