// Moments from a room: a frame of the own player's video, the chat, the download and the publication.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { Moment } from '../protocol/social.ts';
import { fixturesDir } from '../scripts/media-fixtures.mjs';
import { accountApi } from './accounts.ts';
import { expectPlaying, roomPages } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite({ media: true, autoplay: true });
/**
 * The origin and the browser are handed over as functions, so they are read when called and not
 * while the module loads.
 */
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const { api, register } = accountApi(() => suite.server.origin);

/** Serves the generated clip from the app's own origin. */
async function sameOriginClip(context: BrowserContext): Promise<void> {
  const clip = readFileSync(join(fixturesDir, 'clip.mp4'));
  // The route belongs to one context, so a context opened without this function would ask the
  // app's server for the clip. Coming from the app's own origin, the video does not taint a canvas
  // it is drawn on, so the frame can be exported as a picture.
  await context.route(`${suite.server.origin}/e2e-media/clip.mp4`, (route) => route.fulfill({ contentType: 'video/mp4', body: clip }));
}

const composer = (page: Page) => page.getByRole('dialog', { name: 'Поделиться моментом' });
const preview = (page: Page) => composer(page).getByRole('img', { name: 'Картинка момента' });
/**
 * Natural sizes are the pixels of the picture itself, whatever size the page shows it at; before
 * the image has loaded both are 0.
 */
const pictureSize = (page: Page) => preview(page).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);

describe('moments in the browser', () => {
  it('a frame of the own player is published, marks the bar, reaches the feed, and a like reaches the author', async () => {
    const anya = await register('anya_f', 'Аня');
    const boris = await register('boris_f', 'Борис');
    // The clip's address is encoded because it travels inside another address's query. Only the
    // first page brings it; the second enters the bare room address and must still get a playing
    // video.
    const room = `/room/e2e-moment-f?add=${encodeURIComponent(`${suite.server.origin}/e2e-media/clip.mp4`)}`;
    const page = await pages.signedIn(anya.token, room, sameOriginClip);
    await expectPlaying(page, true);
    const member = await pages.signedIn(boris.token, '/room/e2e-moment-f', sameOriginClip);
    await expectPlaying(member, true);

    await page.locator('.room-info').getByRole('button', { name: /Момент/ }).click();
    await preview(page).waitFor();
    // Nothing has been clicked in the composer yet, so this proves that the frame is the kind
    // chosen at the start.
    expect(await composer(page).getByRole('button', { name: 'Кадр' }).getAttribute('aria-pressed')).toBe('true');
    // the clip is drawn at its own size, under the 1600 px cap
    const [width, height] = await pictureSize(page);
    // Both numbers are kept for the feed check further down, where the published picture must have
    // exactly this size.
    expect(width).toBeGreaterThan(0);
    await composer(page).getByPlaceholder('Пара слов о моменте…').fill('Смотрите, что творится');
    await composer(page).getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Момент опубликован — он в вашем профиле').waitFor();
    // The composer closes without a click from the test, so its confirmation has to be seen first
    // and its removal from the DOM awaited after that.
    await composer(page).getByText('Опубликовано').waitFor();
    await composer(page).waitFor({ state: 'detached' });

    // everyone in the room sees the moment on the progress bar
    for (const viewer of [page, member]) await viewer.locator('.seek-marker', { hasText: '📸' }).first().waitFor({ state: 'attached' });

    // the other account's feed has no friends' moments, so it shows everyone's
    await member.goto(`${suite.server.origin}/feed`);
    const card = member.locator('.moment-card').filter({ hasText: 'Смотрите, что творится' });
    await card.waitFor();
    expect(await card.locator('a[href="/u/anya_f"]').getByText('Аня', { exact: true }).count()).toBe(1);
    // the stored picture is the frame as it was drawn
    const shown = card.getByRole('img', { name: 'Смотрите, что творится' });
    // The card can be visible before its picture has loaded, and the size reads as [0, 0] until
    // then, hence the poll.
    await expect.poll(() => shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([width, height]);
    await card.getByRole('button', { name: 'Нравится' }).click();
    await card.getByRole('button', { name: 'Убрать лайк' }).waitFor();
    // The button's new name only shows the like on the member's page; this asks the server, with
    // the author's token, and takes the first moment of the answer.
    const [published] = (await api<{ moments: Moment[] }>('/api/moments?scope=all', anya.token)).moments;
    expect(published).toMatchObject({ likes: 1, room: { id: 'e2e-moment-f' } });

    await page.goto(`${suite.server.origin}/notifications`);
    // The name comes from the second argument of register. Without first(), Playwright's strict
    // mode would throw if the text stood in two places.
    await page.getByText('Борис оценил(а) ваш момент').first().waitFor();
  });

  it('a frame from another origin cannot be taken; the chat is drawn instead, with Inter, and downloads', async () => {
    const anya = await register('anya_x', 'Аня');
    // Here the clip keeps the media server's origin and no route is passed to signedIn, which
    // makes the video foreign to the page.
    const clip = `${suite.media.origin}/clip.mp4`;
    const page = await pages.signedIn(anya.token, `/room/e2e-moment-x?add=${encodeURIComponent(clip)}`);
    await expectPlaying(page, true);
    // The message goes out before the composer opens, so the chat has one line to draw.
    await page.locator('.chat-input:visible').first().fill('Вот это поворот!');
    await page.keyboard.press('Enter');
    await page.locator('.room-info').getByRole('button', { name: /Момент/ }).click();

    await composer(page).getByRole('alert').getByText('Кадр с этого плеера снять нельзя — поделитесь перепиской или фото').waitFor();
    // count() reads at once and does not wait, so it comes after the alert has appeared; earlier
    // it could pass for the wrong reason.
    expect(await composer(page).getByRole('status').count()).toBe(0);
    await expect.poll(() => composer(page).getByRole('button', { name: 'Переписка' }).count()).toBe(1);
    await composer(page).getByRole('button', { name: 'Переписка' }).click();
    await preview(page).waitFor();
    // one message of one line
    expect(await pictureSize(page)).toEqual([1080, 488]);
    expect(await page.evaluate(() => document.fonts.check("800 46px 'Inter Variable'", 'Смотрим вместе'))).toBe(true);

    // The wait starts before the click, since a download that began first would be missed; the
    // promise is awaited on the last line.
    const download = page.waitForEvent('download');
    await composer(page).getByRole('link', { name: 'Скачать' }).click();
    expect((await download).suggestedFilename()).toMatch(/^vesk-moment-\d{13}\.jpg$/);
  });
});
