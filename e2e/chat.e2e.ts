import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserSuite } from './suite.ts';
import { roomPages } from './roomPages.ts';

const suite = browserSuite({ autoplay: true });
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

/** The chat that is laid out at this width (the side panel's on a wide screen). */
const chat = (page: Page) => page.locator('.side-panel');

async function say(page: Page, text: string): Promise<void> {
  const field = chat(page).getByPlaceholder(/Сообщение…|Ответ /);
  await field.fill(text);
  await field.press('Enter');
}

describe('the room chat in the browser', () => {
  it('carries a message, a reply and a reaction across, and shows markup as text', { timeout: 60_000 }, async () => {
    const anna = await pages.enterRoom('/room/e2e-chat', 'Аня');
    await chat(anna).getByText('Здесь будет ваш чат').waitFor();
    const borya = await pages.enterRoom('/room/e2e-chat', 'Боря');
    await chat(borya).getByText('Здесь будет ваш чат').waitFor();

    await say(anna, 'Привет! <b>жирный</b><script>window.hacked=1</script>');
    const received = chat(borya).getByText('Привет! <b>жирный</b><script>window.hacked=1</script>');
    await received.waitFor();
    expect(await borya.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    // reply from the hover tools, then react with a quick reaction
    await received.hover();
    await chat(borya).getByRole('button', { name: 'Ответить' }).first().click();
    await say(borya, 'И тебе привет');
    const reply = chat(anna).getByText('И тебе привет');
    await reply.waitFor();
    // the quote names the message it answers
    await chat(anna).getByRole('button', { name: /Аня.*Привет!/ }).waitFor();

    await reply.hover();
    await chat(anna).getByRole('button', { name: 'Реакция 🔥' }).first().click();
    await chat(borya).getByRole('button', { name: /🔥\s*1/ }).waitFor();
  });

  it('sends a photo and a voice note that play on the other page', { timeout: 90_000 }, async () => {
    const anna = await pages.enterRoom('/room/e2e-media', 'Аня');
    const borya = await pages.enterRoom('/room/e2e-media', 'Боря');
    await chat(borya).getByText('Здесь будет ваш чат').waitFor();

    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).png().toBuffer();
    await anna.locator('input[type="file"][accept^="image"]').first().setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    const picture = chat(borya).getByRole('img', { name: 'фото' });
    await picture.waitFor();
    // once accepted it is a file of the server's, not an inline copy
    expect(await picture.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{64}\.jpg$/);
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    // Chromium's fake microphone plays a tone
    await chat(anna).getByRole('button', { name: 'Записать голосовое' }).click();
    await chat(anna).getByText('Запись… отправится по кнопке').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await chat(anna).getByRole('button', { name: 'Отправить', exact: true }).click();

    const listen = chat(borya).getByRole('button', { name: 'Слушать' });
    await listen.waitFor({ timeout: 15_000 });
    await listen.click();
    await chat(borya).getByRole('button', { name: 'Пауза' }).waitFor();
    const playing = await borya.evaluate(() => {
      const note = [...document.querySelectorAll<HTMLAudioElement>('.side-panel audio')].at(-1);
      return note ? { src: note.currentSrc, paused: note.paused } : null;
    });
    expect(playing?.paused).toBe(false);
    expect(playing?.src).toMatch(/\/uploads\/[0-9a-f]{64}\.(webm|ogg|m4a)$/);
  });
});
