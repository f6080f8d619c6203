/*
 * Checks that votes decide what a room plays next and that both pages move on together. One page
 * starts a clip and queues two more items, the other votes for the later of them, and the first
 * then seeks close to the end. The vote has to be seen as counted before that seek, or the room
 * could move on in the old order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { addLink, expectPlaying, readMedia, roomPages, stageSource } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const side = (page: Page) => page.locator('.side-panel');

describe('the play queue in the browser', () => {
  it('plays the item voted up once the current one ends, on every page', { timeout: 120_000 }, async () => {
    const host = await pages.enterRoom(`/room/e2e-queue?add=${encodeURIComponent(`${suite.media.origin}/clip.mp4`)}`, 'Аня');
    await expectPlaying(host, true);
    const member = await pages.enterRoom('/room/e2e-queue', 'Боря');
    await expectPlaying(member, true);

    await addLink(host, `${suite.media.origin}/tone.m4a`);
    // The query makes this address differ from the clip already playing, so the later check on the
    // source cannot pass before the room has moved on.
    await addLink(host, `${suite.media.origin}/clip.mp4?copy=2`);
    await member.getByRole('tab', { name: 'Очередь 2' }).click();
    const rows = side(member).getByRole('button', { name: 'Хочу посмотреть' });
    await expect.poll(() => rows.count()).toBe(2);
    // the second item, voted up, moves above the first
    await rows.nth(1).click();
    await side(member).getByRole('button', { name: /Убрать голос/ }).waitFor();
    await host.getByRole('heading', { name: 'Далее в очереди 2' }).waitFor();

    // the host seeks to just before the end; the end moves the room on
    await host.locator('.stage video').hover();
    await host.getByRole('slider', { name: 'Перемотка' }).evaluate((input: HTMLInputElement) => {
      // The prototype's setter changes the value even if a script has put its own on this input;
      // the input event then reports the drag and pointerup the release.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      setValue?.call(input, '118');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    });
    for (const page of [host, member]) {
      await expect.poll(() => stageSource(page), { timeout: 20_000 }).toContain('clip.mp4?copy=2');
      await expectPlaying(page, true);
    }
    // A missing reading becomes 99 and fails. A position under 10 shows that the new item began
    // near its start and did not inherit 118.
    expect((await readMedia(member))?.position ?? 99).toBeLessThan(10);
    // The item now playing has left the queue, so of the two only the audio file remains.
    await member.getByRole('tab', { name: 'Очередь 1' }).waitFor();
  });
});
