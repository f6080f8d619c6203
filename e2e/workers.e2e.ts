// The server as several processes (WORKERS=2): two pages of one room, on different workers (a
// new connection goes to the worker with the fewest), stay in step and hear each other's chat.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveMedia, startServer, type RunningServer } from './fixture.ts';
import { expectPlaying, readMedia, roomPages } from './roomPages.ts';

let server: RunningServer;
let media: Awaited<ReturnType<typeof serveMedia>>;
let browser: Browser;

beforeAll(async () => {
  media = await serveMedia();
  server = await startServer({ WORKERS: '2' });
  browser = await launchBrowser({ autoplay: true });
});

const pages = roomPages(() => server.origin, () => browser);
afterEach(() => pages.closeAll());

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await media?.stop();
});

describe('a server of two workers', () => {
  it('keeps two pages in step and carries the chat between them', async () => {
    const clip = encodeURIComponent(`${media.origin}/clip.mp4`);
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
