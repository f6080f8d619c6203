// Moments from a room: a frame of the own player's video, the chat, the download and the publication.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SessionAnswer } from '../protocol/account.ts';
import { guardedContext, type GuardedContext } from './fixture.ts';
import { expectPlaying } from './roomPages.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite({ media: true, autoplay: true });
const contexts: GuardedContext[] = [];
afterEach(async () => {
  expect(contexts.flatMap((guarded) => guarded.blocked)).toEqual([]);
  await Promise.all(contexts.splice(0).map((guarded) => guarded.context.close()));
});

async function api<T>(path: string, token: string, body?: unknown): Promise<T> {
  const response = await fetch(`${suite.server.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

const register = (username: string, displayName: string) => api<SessionAnswer>('/api/auth/register', '', { username, password: 'secret-pass', displayName });

/** A page signed in as the account; `sameOriginClip` serves the generated clip from the app's own origin. */
async function signedInPage(token: string, path: string, { sameOriginClip = false } = {}): Promise<Page> {
  const guarded = await guardedContext(suite.browser);
  contexts.push(guarded);
  if (sameOriginClip) {
    const clip = readFileSync(join(process.cwd(), '.fixtures', 'clip.mp4'));
    await guarded.context.route(`${suite.server.origin}/e2e-media/clip.mp4`, (route) => route.fulfill({ contentType: 'video/mp4', body: clip }));
  }
  const page = await guarded.newPage();
  await page.addInitScript((saved) => localStorage.setItem('vesk_token', saved), token);
  await page.goto(`${suite.server.origin}${path}`);
  return page;
}

const composer = (page: Page) => page.getByRole('dialog', { name: 'Поделиться моментом' });
const preview = (page: Page) => composer(page).getByRole('img', { name: 'Картинка момента' });
const pictureSize = (page: Page) => preview(page).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);

describe('moments in the browser', () => {
  it('a frame from another origin cannot be taken; the chat is drawn instead, with Inter, and downloads', async () => {
    const anya = await register('anya_x', 'Аня');
    const clip = `${suite.media.origin}/clip.mp4`;
    const page = await signedInPage(anya.token, `/room/e2e-moment-x?add=${encodeURIComponent(clip)}`);
    await expectPlaying(page, true);
    await page.locator('.chat-input:visible').first().fill('Вот это поворот!');
    await page.keyboard.press('Enter');
    await page.locator('.room-info').getByRole('button', { name: /Момент/ }).click();

    await composer(page).getByRole('alert').getByText('Кадр с этого плеера снять нельзя — поделитесь перепиской или фото').waitFor();
    expect(await composer(page).getByRole('status').count()).toBe(0);
    await expect.poll(() => composer(page).getByRole('button', { name: 'Переписка' }).count()).toBe(1);
    await composer(page).getByRole('button', { name: 'Переписка' }).click();
    await preview(page).waitFor();
    // one message of one line
    expect(await pictureSize(page)).toEqual([1080, 488]);
    expect(await page.evaluate(() => document.fonts.check("800 46px 'Inter Variable'", 'Смотрим вместе'))).toBe(true);

    const download = page.waitForEvent('download');
    await composer(page).getByRole('link', { name: 'Скачать' }).click();
    expect((await download).suggestedFilename()).toMatch(/^vesk-moment-\d{13}\.jpg$/);
  });
});
