// Finding and adding media through the add sheet, against the server's local fakes of YouTube
// and Rutube: a search, a web page that shows the clip, a whole playlist.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeService } from '../server/media/fakes/fakeService.ts';
import { startRutubeFake } from '../server/media/fakes/rutubeFake.ts';
import { PLAYLIST, startYouTubeFake } from '../server/media/fakes/youtubeFake.ts';
import { browserSuite } from './suite.ts';
import { expectPlaying, roomPages, stageSource } from './roomPages.ts';

let youtube: FakeService;
let rutube: FakeService;

beforeAll(async () => {
  [youtube, rutube] = await Promise.all([startYouTubeFake(), startRutubeFake()]);
});

afterAll(async () => {
  await Promise.all([youtube?.close(), rutube?.close()]);
});

// no Data API key: the keyless client of YouTube's web interface does the lookups
const suite = browserSuite({
  media: true,
  autoplay: true,
  server: () => ({ YOUTUBEI_BASE: youtube.url, YOUTUBE_API_BASE: youtube.url, RUTUBE_API_BASE: rutube.url }),
});

const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

// a 1×1 PNG for the pictures the fakes name on YouTube's picture host
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** A host in a room, with YouTube's pictures answered locally. */
async function enterRoom(path: string): Promise<Page> {
  const page = await pages.enterRoom(path, 'Аня');
  await page.context().route(
    (url) => url.hostname === 'i.ytimg.com',
    (route) => route.fulfill({ contentType: 'image/png', body: PICTURE }),
  );
  return page;
}

const clipLink = () => `${suite.media.origin}/clip.mp4`;
const queueTitles = (page: Page) => page.locator('.side-panel .queue-title').allTextContents();

async function openSheet(page: Page) {
  await page.locator('.room-info').getByRole('button', { name: /Добавить видео/ }).click();
  return page.getByRole('dialog', { name: 'Добавить видео' });
}

describe('finding and adding media in the browser', () => {
  // Something plays already, so the YouTube items only join the queue and no YouTube player
  // is loaded: its playback is the embeds' concern, and the guard would block its script.
  it('searches YouTube and queues one of the results', async () => {
    const host = await enterRoom(`/room/e2e-media-search?add=${encodeURIComponent(clipLink())}`);
    await expectPlaying(host, true);
    const sheet = await openSheet(host);
    await sheet.getByRole('searchbox').fill('rock');
    const titles = sheet.locator('.add-row-title');
    // the server loads its keyless YouTube client on the first search: give that time
    await expect.poll(() => titles.allTextContents(), { timeout: 10_000 }).toEqual(["Rock & Roll's best", 'Rock ballads live']);

    const row = sheet.getByRole('listitem').filter({ hasText: 'Rock ballads live' });
    await row.getByRole('button', { name: 'В очередь' }).click();
    await host.getByText('Добавлено в очередь').first().waitFor();
    await host.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await host.getByRole('tab', { name: 'Очередь 1' }).click();
    await expect.poll(() => queueTitles(host)).toEqual(['Rock ballads live']);
    expect(await stageSource(host)).toBe(clipLink());
  });

  it('finds the video on a pasted web page and plays it in the room', async () => {
    const host = await enterRoom('/room/e2e-media-page');
    const sheet = await openSheet(host);
    await sheet.getByRole('button', { name: 'Интернет' }).click();
    await sheet.getByRole('searchbox').fill(`${suite.media.origin}/page.html`);
    const row = sheet.getByRole('listitem').filter({ hasText: 'Клип на странице' });
    await row.waitFor();
    // the server found a video there, so the row carries no warning
    expect(await row.locator('.add-row-warning').count()).toBe(0);

    await row.getByRole('button', { name: /Клип на странице/ }).click();
    await host.getByText('Включаем у всех').first().waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await expectPlaying(host, true);
    expect(await stageSource(host)).toBe(clipLink());
  });

  it('previews a YouTube playlist and queues all of its playable items', async () => {
    const host = await enterRoom(`/room/e2e-media-playlist?add=${encodeURIComponent(clipLink())}`);
    await expectPlaying(host, true);
    const sheet = await openSheet(host);
    await sheet.getByRole('searchbox').fill(`https://www.youtube.com/playlist?list=${PLAYLIST.id}`);
    const card = sheet.getByRole('region', { name: 'Плейлист' });
    await card.getByText('Road trip').waitFor();
    // the fake's list holds a deleted video, which is left out
    await card.getByText('Mixer · 3 трека').waitFor();

    await card.getByRole('button', { name: 'В очередь' }).click();
    await host.getByText('Добавлено в очередь: 3').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await host.getByRole('tab', { name: 'Очередь 3' }).click();
    await expect.poll(() => queueTitles(host)).toEqual(['Jazz evening', "Rock & Roll's best", 'Rock ballads live']);
    expect(await stageSource(host)).toBe(clipLink());
  });
});
