import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { roomPages } from './roomPages.ts';

const suite = browserSuite();
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const PHONE = { width: 390, height: 844 };
const KEYBOARD = 300;

/** Where the room's parts are, and the variables the keyboard tracking set. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)?.getBoundingClientRect();
      return rect ? { top: Math.round(rect.top), bottom: Math.round(rect.bottom) } : null;
    };
    const root = document.documentElement.style;
    const list = document.querySelector('.phone-chat .chat-list');
    const newest = [...(list?.querySelectorAll('[data-message-id]') ?? [])].at(-1)?.getBoundingClientRect();
    return {
      kb: root.getPropertyValue('--kb'),
      appHeight: root.getPropertyValue('--app-height'),
      visibleBottom: Math.round((visualViewport?.offsetTop ?? 0) + (visualViewport?.height ?? innerHeight)),
      stage: box('.stage'),
      chat: box('.phone-chat'),
      composer: box('.phone-chat .chat-composer'),
      list: box('.phone-chat .chat-list'),
      newest: newest ? { top: Math.round(newest.top), bottom: Math.round(newest.bottom) } : null,
      keyboardMark: document.querySelector('.room')?.classList.contains('is-keyboard') ?? false,
    };
  });

describe('the room on a phone with the on-screen keyboard', () => {
  it('keeps the composer and the newest message above the keyboard, and lets go when it closes', { timeout: 60_000 }, async () => {
    // a phone from the start: the room measures its area when it opens
    const page = await pages.enterRoom('/room/e2e-keyboard', 'Аня', undefined, PHONE);
    const field = page.locator('.phone-chat .chat-input');
    await field.waitFor();
    // long messages, so the chat scrolls even at its full height
    const line = 'Это длинное сообщение, чтобы в чате было что листать, когда откроется клавиатура';
    for (let n = 1; n <= 5; n += 1) {
      await field.fill(`${n}. ${line}`);
      await field.press('Enter');
      await page.locator('.phone-chat').getByText(`${n}. ${line}`).waitFor();
    }
    await field.blur();
    await expect.poll(async () => (await layout(page)).keyboardMark).toBe(false);
    const before = await layout(page);
    expect(before).toMatchObject({ kb: '0px', appHeight: `${PHONE.height}px`, keyboardMark: false });
    expect(before.composer?.bottom).toBe(PHONE.height);

    // Chromium has no on-screen keyboard: a smaller window while the field has the focus shrinks
    // the visual viewport as one does
    await field.focus();
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD });
    await expect.poll(async () => (await layout(page)).kb).toBe(`${KEYBOARD}px`);
    // the chat settles after its transition
    await expect
      .poll(async () => {
        const open = await layout(page);
        return open.composer !== null && open.composer.bottom <= open.visibleBottom && open.composer.bottom > open.visibleBottom - 10;
      })
      .toBe(true);
    await expect.poll(async () => (await layout(page)).stage?.bottom === (await layout(page)).chat?.top).toBe(true);
    const open = await layout(page);
    // the room keeps its full height under the keyboard, and the stage is neither moved nor covered
    expect(open).toMatchObject({ appHeight: `${PHONE.height}px`, keyboardMark: true, stage: before.stage });
    expect(open.chat!.top).toBeGreaterThanOrEqual(open.stage!.bottom);
    // the newest message is in view, just above the composer
    expect(open.newest!.bottom).toBeLessThanOrEqual(open.list!.bottom);
    expect(open.newest!.top).toBeGreaterThanOrEqual(open.list!.top);
    expect(await page.evaluate(() => localStorage.getItem('vesk_kb'))).toBe(String(KEYBOARD));

    await field.blur();
    await page.setViewportSize(PHONE);
    await expect.poll(async () => (await layout(page)).kb).toBe('0px');
    await expect.poll(async () => (await layout(page)).composer?.bottom).toBe(PHONE.height);
    expect(await layout(page)).toMatchObject({ appHeight: `${PHONE.height}px`, keyboardMark: false });

    // leaving the room with the keyboard up lets go of it too
    await field.focus();
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD });
    await expect.poll(async () => (await layout(page)).kb).toBe(`${KEYBOARD}px`);
    await page.evaluate(() => {
      history.pushState(null, '', '/');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.locator('.room').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--kb'))).toBe('0px');
  });
});
