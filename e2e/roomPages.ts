import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signIn } from './accounts.ts';
import { guardedContext, type GuardedContext } from './fixture.ts';

/**
 * Pages of guests in rooms and of signed-in accounts, each in a context of its own that may reach
 * loopback only. `closeAll` checks that no page asked for anything else.
 */
export function roomPages(origin: () => string, browser: () => Browser) {
  const contexts: GuardedContext[] = [];
  return {
    contexts,
    /**
     * Opens a room as a new guest: the name gate first, then the room. `prepare` sets the context
     * up before the page opens; `viewport` is the page's size from the start.
     */
    async enterRoom(path: string, name: string, prepare?: (context: BrowserContext) => Promise<void>, viewport?: { width: number; height: number }): Promise<Page> {
      const guarded = await guardedContext(browser());
      contexts.push(guarded);
      await prepare?.(guarded.context);
      const page = await guarded.newPage();
      if (viewport) await page.setViewportSize(viewport);
      await page.goto(origin() + path);
      await page.getByPlaceholder('Имя для чата').fill(name);
      await page.getByRole('button', { name: 'Войти в комнату' }).click();
      return page;
    },
    /** Opens `path` signed in as the account of `token`; `prepare` sets the context up before the page opens. */
    async signedIn(token: string, path: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
      const guarded = await guardedContext(browser());
      contexts.push(guarded);
      await prepare?.(guarded.context);
      await signIn(guarded.context, token);
      const page = await guarded.newPage();
      await page.goto(origin() + path);
      return page;
    },
    async closeAll(): Promise<void> {
      expect(contexts.flatMap((guarded) => guarded.blocked)).toEqual([]);
      await Promise.all(contexts.splice(0).map((guarded) => guarded.context.close()));
    },
  };
}

export interface MediaReading {
  position: number;
  paused: boolean;
  at: number;
}

/** The room's own media element, once it has loaded enough to have a position. */
export const readMedia = (page: Page): Promise<MediaReading | null> =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLMediaElement>('.stage video, .stage audio') ?? document.querySelector<HTMLMediaElement>('video, audio');
    return element && element.readyState > 0 ? { position: element.currentTime, paused: element.paused, at: Date.now() } : null;
  });

export async function expectPlaying(page: Page, playing: boolean): Promise<void> {
  await expect.poll(async () => (await readMedia(page))?.paused === !playing, { timeout: 10_000, interval: 100 }).toBe(true);
}

/** The address the room's own player plays. */
export const stageSource = (page: Page) => page.evaluate(() => document.querySelector<HTMLMediaElement>('.stage video, .stage audio')?.currentSrc ?? '');

/** Adds a link to the queue through the add sheet's web tab. */
export async function addLink(page: Page, link: string): Promise<void> {
  await page.locator('.room-info').getByRole('button', { name: /Добавить видео/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Добавить видео' });
  await sheet.getByRole('button', { name: 'Интернет' }).click();
  await sheet.getByRole('searchbox').fill(link);
  await sheet.getByRole('button', { name: 'В очередь' }).click();
  await page.getByText('Добавлено в очередь').first().waitFor();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
}
