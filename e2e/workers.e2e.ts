// The server as several processes (WORKERS=2): two pages of one room, on different workers (a
// new connection goes to the worker with the fewest), stay in step and hear each other's chat.
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { expectPlaying, readMedia, roomPages } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true, server: { WORKERS: '2' } });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

describe('a server of two workers', () => {
  it('keeps two pages in step and carries the chat between them', async () => {
    const clip = encodeURIComponent(`${suite.media.origin}/clip.mp4`);
    const host = await pages.enterRoom(`/room/e2e-workers?add=${clip}`, 'Аня');
    await expectPlaying(host, true);
    // past the seek threshold, so the joiner is placed at once
    await expect.poll(async () => (await readMedia(host))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);
    const member = await pages.enterRoom('/room/e2e-workers', 'Боря');
    await expectPlaying(member, true);

    await host.locator('video').first().hover();
    await host.getByRole('button', { name: 'Пауза' }).first().click();
    await expectPlaying(member, false);
    const gap = async () => {
      const [paused, followed] = await Promise.all([readMedia(host), readMedia(member)]);
      return paused && followed ? Math.abs(paused.position - followed.position) : Infinity;
    };
    await expect.poll(gap, { timeout: 10_000 }).toBeLessThan(0.2);

    const composer = member.locator('.side-panel').getByPlaceholder('Сообщение…');
    await composer.fill('Привет через два процесса');
    await composer.press('Enter');
    await host.locator('.side-panel').getByText('Привет через два процесса').waitFor({ timeout: 10_000 });
  });
});
