import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { io } from 'socket.io-client';
import { guardedContext, launchBrowser } from './fixture.ts';
import { browserSuite } from './suite.ts';
import { expectPlaying, readMedia, roomPages } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
const { enterRoom, contexts } = pages;

afterEach(() => pages.closeAll());

/** How far apart two pages are, with both readings carried to the same moment. */
async function gapSeconds(a: Page, b: Page): Promise<number> {
  const [ra, rb] = await Promise.all([readMedia(a), readMedia(b)]);
  if (!ra || !rb) return Infinity;
  const carried = ra.paused ? ra.position : ra.position + (rb.at - ra.at) / 1000;
  return Math.abs(carried - rb.position);
}

async function expectInStep(a: Page, b: Page, tolerance = 0.5): Promise<void> {
  await expect.poll(() => gapSeconds(a, b), { timeout: 30_000, interval: 250 }).toBeLessThan(tolerance);
}

/** Presses a player button the way a person does: the pointer over the stage first shows the controls. */
async function pressControl(page: Page, name: string): Promise<void> {
  await page.locator('video').first().hover();
  await page.getByRole('button', { name }).first().click();
}

/** Drags the seek bar to a time, as a release of the thumb there would. */
async function seekTo(page: Page, seconds: number): Promise<void> {
  await page.locator('video').first().hover();
  const bar = page.getByRole('slider', { name: 'Перемотка' });
  await bar.evaluate((input: HTMLInputElement, value) => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  }, seconds);
}

/** From now on, counts the page's seeks, starts and stops of its video element. */
async function countTransport(page: Page): Promise<void> {
  await page.evaluate(() => {
    const element = document.querySelector('video');
    const counts: Record<string, number> = { seeking: 0, play: 0, pause: 0 };
    Object.assign(window, { veskTransport: counts });
    for (const name of Object.keys(counts)) element?.addEventListener(name, () => (counts[name] = (counts[name] ?? 0) + 1));
  });
}

const readTransport = (page: Page) => page.evaluate(() => (window as { veskTransport?: Record<string, number> }).veskTransport);

describe('watching together', () => {
  it('keeps members in step through play, pause, seek, a late join and a server restart', { timeout: 150_000 }, async () => {
    const clip = encodeURIComponent(`${suite.media.origin}/clip.mp4`);
    const host = await enterRoom(`/room/e2e-step?add=${clip}`, 'Аня');
    await expectPlaying(host, true);
    expect(new URL(host.url()).search).toBe('');

    // past the seek threshold, so the joiner is placed rather than sped up over many seconds
    await expect.poll(async () => (await readMedia(host))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);
    const member = await enterRoom('/room/e2e-step', 'Боря');
    await expectPlaying(member, true);
    // the joiner's seek and start-up lag are taken up by a catch-up seek and a little speed
    await expectInStep(host, member, 0.1);

    // the server sends the host's own changes back to it too; its element takes them without a jump or a restart
    await countTransport(host);
    await pressControl(host, 'Пауза');
    await expectPlaying(member, false);
    await expectInStep(host, member, 0.2);

    await seekTo(host, 20);
    await expect.poll(async () => (await readMedia(member))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThan(19.5);

    await pressControl(host, 'Смотреть');
    await expectPlaying(member, true);
    await expectInStep(host, member);
    // its own seek was the only one, its own pause and play the only stop and start
    expect(await readTransport(host)).toEqual({ seeking: 1, play: 1, pause: 1 });

    const late = await enterRoom('/room/e2e-step', 'Вера');
    await expectPlaying(late, true);
    await expectInStep(host, late, 0.1);

    // a crash and a restart on the same data: every page reconnects, re-joins and goes on
    await suite.server.kill();
    await suite.startServer({ PORT: new URL(suite.server.origin).port }, suite.server.dataDir);
    await host.getByText('Синхронно у всех').first().waitFor({ timeout: 20_000 });
    await member.getByText('Синхронно у всех').first().waitFor({ timeout: 20_000 });
    await pressControl(host, 'Пауза');
    await expectPlaying(member, false);
    await expectPlaying(late, false);
    await expectInStep(host, member, 0.2);
  });

  it('plays an HLS stream in step', async () => {
    const stream = encodeURIComponent(`${suite.media.origin}/hls/stream.m3u8`);
    const host = await enterRoom(`/room/e2e-hls?add=${stream}`, 'Аня');
    await expectPlaying(host, true);
    await expect.poll(async () => (await readMedia(host))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);
    const member = await enterRoom('/room/e2e-hls', 'Боря');
    await expectPlaying(member, true);
    await expectInStep(host, member);
  });

  it('turns a refused autoplay into a tap that joins the room at its position', async () => {
    const clip = encodeURIComponent(`${suite.media.origin}/clip.mp4`);
    const host = await enterRoom(`/room/e2e-tap?add=${clip}`, 'Аня');
    await expect.poll(async () => (await readMedia(host))?.position ?? 0, { timeout: 10_000 }).toBeGreaterThan(3);
    // a browser with its default policy refuses to start sound without a gesture on the page
    const strict = await launchBrowser();
    try {
      // a returning guest: the stored name lets the page join without any tap, so nothing has activated it
      const guarded = await guardedContext(strict);
      contexts.push(guarded);
      await guarded.context.addInitScript(() => localStorage.setItem('veskUsername', 'Боря'));
      const member = await guarded.newPage();
      // Playwright's page queries count as a user gesture, which would let the start through:
      // touch the page only once its media has loaded and the start has been refused
      const clipLoaded = member.waitForResponse((response) => response.url().endsWith('/clip.mp4'));
      await member.goto(`${suite.server.origin}/room/e2e-tap`);
      await clipLoaded;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await member.getByRole('button', { name: 'Смотреть со всеми' }).click();
      await expectPlaying(member, true);
      // within the seek threshold; speed takes up the rest over the following seconds
      await expectInStep(host, member, 2.5);
    } finally {
      await strict.close();
    }
  });

  it('refuses control to members when only the host may control', async () => {
    // the host is a plain realtime client that turns member control off
    const hostSocket = io(suite.server.origin, { transports: ['websocket'], auth: { token: '' } });
    const joined = await hostSocket.emitWithAck('join_room', { roomId: 'e2e-host-only', username: 'Ведущий', clientId: 'device-host', avatar: '' });
    expect(joined).toMatchObject({ ok: true });
    hostSocket.emit('update_room_settings', { roomId: 'e2e-host-only', settings: { allowParticipantControls: false } });
    await hostSocket.emitWithAck('queue_add', { roomId: 'e2e-host-only', videoUrl: `${suite.media.origin}/clip.mp4`, title: 'Клип' });
    hostSocket.emit('play_video', { roomId: 'e2e-host-only', currentTime: 0 });

    const member = await enterRoom('/room/e2e-host-only', 'Гость');
    await expectPlaying(member, true);
    await pressControl(member, 'Пауза');
    await member.getByText('Управляет ведущий').waitFor();
    await expectPlaying(member, true);
    hostSocket.disconnect();
  });
});

describe('a room code typed by hand', () => {
  it('that the server refuses gets its card instead of the joining text, and the card leads home', async () => {
    const page = await enterRoom(`/room/${encodeURIComponent('моя комната')}`, 'Аня');
    await page.getByRole('heading', { name: 'Такой комнаты нет' }).waitFor();
    expect(await page.getByText('Заходим в комнату…').count()).toBe(0);
    await page.getByRole('button', { name: 'На главную' }).click();
    await page.waitForURL(`${suite.server.origin}/`);
  });
});
