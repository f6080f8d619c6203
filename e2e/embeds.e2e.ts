// Outside players through local fakes of their public interfaces: YouTube's IFrame API script,
// Rutube's and VK's frame messages, Twitch's frame address. Two pages in a room, host and member.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { guardedContext } from './fixture.ts';
import { browserSuite } from './suite.ts';
import { routeEmbedFakes, type EmbedFakes } from './fakes/embedRoutes.ts';
import { roomPages } from './roomPages.ts';

// the server's own lookups of these services go nowhere: a closed loopback port
const CLOSED = 'http://127.0.0.1:9';

const suite = browserSuite({ autoplay: true, server: { YOUTUBE_API_BASE: CLOSED, YOUTUBEI_BASE: CLOSED, RUTUBE_API_BASE: CLOSED } });
// nothing but loopback and the routed fakes may be asked for
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

interface Visitor {
  page: Page;
  fakes: EmbedFakes;
}

/** Opens a room as a new guest, with the fakes routed and the page's Media Session handlers recorded. */
async function enterRoom(path: string, name: string): Promise<Visitor> {
  let fakes: EmbedFakes | undefined;
  const page = await pages.enterRoom(path, name, async (context) => {
    fakes = await routeEmbedFakes(context);
    await context.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler> = {};
      const session = navigator.mediaSession;
      const setActionHandler = session.setActionHandler.bind(session);
      session.setActionHandler = (action, handler) => {
        if (handler) handlers[action] = handler;
        else delete handlers[action];
        setActionHandler(action, handler);
      };
      (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    });
  });
  if (!fakes) throw new Error('the embed fakes were not routed');
  return { page, fakes };
}

interface Reading {
  time: number;
  playing: boolean;
  received: string[];
}

interface FakeWindow {
  fakeYouTube?: { read: () => { videoId: string; time: number; state: number; commands: string[] } | null; userPause: () => void; userPlay: () => void; userSeek: (s: number) => void };
  fakeRutube?: { read: () => Reading; userPause: () => void; userPlay: () => void; userSeek: (s: number) => void; userEnd: () => void };
  fakeVk?: { read: () => Reading & { jsApi: boolean } };
  mediaHandlers?: Record<string, (details: { action: string }) => void>;
}

const youtube = (page: Page) =>
  page.evaluate(() => {
    const reading = (window as FakeWindow).fakeYouTube?.read();
    return reading ? { videoId: reading.videoId, time: reading.time, playing: reading.state === 1, received: reading.commands } : null;
  });

const frameAt = (page: Page, origin: string) => page.frames().find((frame) => frame.url().startsWith(origin)) ?? null;

/** Runs in the service's frame; null while the frame is not there yet. */
async function inFrame<T>(page: Page, origin: string, run: () => T): Promise<T | null> {
  const frame = frameAt(page, origin);
  return frame ? frame.evaluate(run).catch(() => null) : null;
}

const rutube = (page: Page) => inFrame(page, 'https://rutube.ru/', () => (window as FakeWindow).fakeRutube?.read() ?? null);
const vk = (page: Page) => inFrame(page, 'https://vk.com/', () => (window as FakeWindow).fakeVk?.read() ?? null);

type Read = (page: Page) => Promise<{ time: number; playing: boolean } | null>;

const POLL = { timeout: 15_000, interval: 100 };

async function expectPlaying(read: Read, page: Page, playing: boolean): Promise<void> {
  await expect.poll(async () => (await read(page))?.playing, POLL).toBe(playing);
}

async function expectAt(read: Read, page: Page, seconds: number, tolerance = 1): Promise<void> {
  await expect.poll(async () => Math.abs(((await read(page))?.time ?? -100) - seconds), POLL).toBeLessThan(tolerance);
}

async function gapSeconds(read: Read, a: Page, b: Page): Promise<number> {
  const [ra, rb] = await Promise.all([read(a), read(b)]);
  return ra && rb ? Math.abs(ra.time - rb.time) : Infinity;
}

describe('outside players', () => {
  it('YouTube: the host’s play, pause and seek reach the member; the Media Session shows the item and controls the room', async () => {
    const link = encodeURIComponent('https://www.youtube.com/watch?v=e2eVideo001');
    const host = await enterRoom(`/room/e2e-youtube?add=${link}&title=${encodeURIComponent('Клип с YouTube')}`, 'Аня');
    await expect.poll(() => youtube(host.page), POLL).toMatchObject({ videoId: 'e2eVideo001', playing: true });
    await expect.poll(async () => (await youtube(host.page))?.time ?? 0, POLL).toBeGreaterThan(4);

    const member = await enterRoom('/room/e2e-youtube', 'Боря');
    await expectPlaying(youtube, member.page, true);
    // the late joiner is placed at the room's position, not started from 0
    expect(await gapSeconds(youtube, host.page, member.page)).toBeLessThan(1);

    const session = () =>
      member.page.evaluate(() => ({
        title: navigator.mediaSession.metadata?.title,
        album: navigator.mediaSession.metadata?.album,
        state: navigator.mediaSession.playbackState,
        handlers: Object.keys((window as FakeWindow).mediaHandlers ?? {}).sort(),
      }));
    // an empty queue offers no next track
    await expect.poll(session, POLL).toEqual({ title: 'Клип с YouTube', album: 'VESK', state: 'playing', handlers: ['pause', 'play', 'seekto'] });

    // the host uses YouTube's own controls
    await host.page.evaluate(() => (window as FakeWindow).fakeYouTube?.userPause());
    await expectPlaying(youtube, member.page, false);
    await host.page.evaluate(() => (window as FakeWindow).fakeYouTube?.userSeek(150));
    // a paused host reports its new second on the next progress tick
    await expectAt(youtube, member.page, 150, 0.5);
    await host.page.evaluate(() => (window as FakeWindow).fakeYouTube?.userPlay());
    await expectPlaying(youtube, member.page, true);
    expect(await gapSeconds(youtube, host.page, member.page)).toBeLessThan(1);

    // the member's system media controls act on the room, the host's player follows
    await member.page.evaluate(() => (window as FakeWindow).mediaHandlers?.pause?.({ action: 'pause' }));
    await expectPlaying(youtube, host.page, false);
    await expect.poll(session, POLL).toMatchObject({ state: 'paused' });
  });

  it('Rutube in a music room: the host’s player leads, the remote bar steers, the end moves the room on', async () => {
    const link = encodeURIComponent('https://rutube.ru/video/0123456789abcdef0123456789abcdef/');
    const host = await enterRoom(`/room/e2e-rutube?mode=music&add=${link}`, 'Аня');
    await expectPlaying(rutube, host.page, true);
    const member = await enterRoom('/room/e2e-rutube', 'Боря');
    await expectPlaying(rutube, member.page, true);

    const hostFrame = () => frameAt(host.page, 'https://rutube.ru/');
    // the person presses pause a while after the player started: reports right after the
    // adapter's own commands are taken for the player obeying them
    await new Promise((resolve) => setTimeout(resolve, 1600));
    await hostFrame()?.evaluate(() => (window as FakeWindow).fakeRutube?.userPause());
    await expectPlaying(rutube, member.page, false);
    // members take a progress report that keeps the play state at most every 1.2 s, and a
    // paused player reports its new second once (the one it paused in may still be reported
    // just after the pause): the seek comes well after that
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await hostFrame()?.evaluate(() => (window as FakeWindow).fakeRutube?.userSeek(100));
    await expectAt(rutube, member.page, 100);
    await hostFrame()?.evaluate(() => (window as FakeWindow).fakeRutube?.userPlay());
    await expectPlaying(rutube, member.page, true);

    // the host's progress told the room the length, so the member's bar can skip
    const forward = member.page.getByRole('button', { name: 'Вперёд на 10 секунд' });
    await forward.waitFor({ timeout: 15_000 });
    const before = (await rutube(host.page))?.time ?? 0;
    await forward.click();
    // everyone's player moves, the presser's own too
    await expectAt(rutube, host.page, before + 10, 1.5);
    await expectAt(rutube, member.page, before + 10, 1.5);
    await member.page.getByRole('button', { name: 'Пауза' }).click();
    await expectPlaying(rutube, host.page, false);
    await expectPlaying(rutube, member.page, false);

    await hostFrame()?.evaluate(() => (window as FakeWindow).fakeRutube?.userEnd());
    await member.page.getByText('Что послушаем?').waitFor({ timeout: 15_000 });
  });

  it('VK: the host’s strip plays and pauses every player, each time from the room’s position', async () => {
    const link = encodeURIComponent('https://vk.com/video_ext.php?oid=-1&id=2&hash=e2e');
    const host = await enterRoom(`/room/e2e-vk?add=${link}`, 'Аня');
    await expectPlaying(vk, host.page, true);
    const member = await enterRoom('/room/e2e-vk', 'Боря');
    await expectPlaying(vk, member.page, true);
    expect(await vk(member.page)).toMatchObject({ jsApi: true });
    await host.page.getByText('VK не сообщает о паузе — управляйте отсюда:').waitFor();

    await host.page.getByRole('button', { name: 'Пауза у всех' }).click();
    // a paused fake player may still run on between two queued messages: wait for the gap to settle
    await expectPlaying(vk, member.page, false);
    await expectPlaying(vk, host.page, false);
    expect((await vk(member.page))?.received.slice(-2)[1]).toBe('pause');
    await expect.poll(() => gapSeconds(vk, host.page, member.page), POLL).toBeLessThan(0.5);

    await host.page.getByRole('button', { name: 'Старт у всех' }).click();
    await expectPlaying(vk, member.page, true);
    await expect.poll(() => gapSeconds(vk, host.page, member.page), POLL).toBeLessThan(0.5);
  });

  it('Twitch: the channel’s live player, told this page as its parent', async () => {
    const link = encodeURIComponent('https://www.twitch.tv/e2e_channel/videos');
    const viewer = await enterRoom(`/room/e2e-twitch?add=${link}`, 'Аня');
    await viewer.page.getByTitle('Twitch').waitFor();
    await expect.poll(() => viewer.fakes.twitchRequests.length, POLL).toBeGreaterThan(0);
    const address = new URL(viewer.fakes.twitchRequests[0] ?? '');
    expect(Object.fromEntries(address.searchParams)).toEqual({ channel: 'e2e_channel', parent: '127.0.0.1', autoplay: 'true' });
    await expect.poll(async () => (await inFrame(viewer.page, 'https://player.twitch.tv/', () => document.getElementById('live')?.textContent)) ?? '', POLL).toBe('live: e2e_channel');
  });

  it('the home screen loads no outside player script', async () => {
    const guarded = await guardedContext(suite.browser);
    pages.contexts.push(guarded);
    const page = await guarded.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).hostname.startsWith('127.')) outside.push(request.url());
    });
    await page.goto(suite.server.origin + '/');
    await page.waitForLoadState('networkidle');
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('script[src*="iframe_api"]').length)).toBe(0);
  });
});
