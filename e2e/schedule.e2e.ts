/*
 * Lets two guests share one room and checks that a start time set by the first governs both pages.
 * The host types the time into the room's settings, both pages show the countdown, and a clip
 * queued meanwhile stays off the stage until the time comes. One `start` value, worked out once
 * from the real clock, feeds the field, the expected heading, the length of the final wait and the
 * closing check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';
import { addLink, expectPlaying, roomPages, stageSource } from './roomPages.ts';

const suite = browserSuite({ media: true, autoplay: true });
/**
 * Passed as functions because the suite's getters throw until its `beforeAll` has run, which is
 * after this line.
 */
const pages = roomPages(() => suite.server.origin, () => suite.browser);
afterEach(() => pages.closeAll());

const MINUTE = 60_000;
const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * Built from local parts, as `toISOString` would give UTC. `getMonth` counts from 0, hence the +
 * 1: January at 9:07 ends in `-01-` plus the day and `T09:07`.
 */
const localInputValue = (date: Date) =>
  `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

/** The field takes whole minutes: the next one at least 15 s away, so the test waits 15 to 75 s. */
function nearStart(): Date {
  // At 12:00:40 the sum is 12:00:55, rounded up to 12:01:00, 20 s away; at 12:00:50 it is
  // 12:01:05, which gives 12:02:00, 70 s away.
  const next = Math.ceil((Date.now() + 15_000) / MINUTE) * MINUTE;
  return new Date(next);
}

describe('a scheduled start in the browser', () => {
  it('counts down on the empty stage, keeps what is added, and starts it for everyone at the time', { timeout: 150_000 }, async () => {
    const host = await pages.enterRoom('/room/e2e-schedule', 'Аня');
    const member = await pages.enterRoom('/room/e2e-schedule', 'Боря');
    await member.getByRole('heading', { name: 'Начнём смотреть?' }).waitFor();

    const start = nearStart();
    await host.getByRole('button', { name: 'Настройки комнаты' }).first().click();
    const sheet = host.getByRole('dialog', { name: 'Настройки комнаты' });
    await sheet.getByLabel('Когда начнём').fill(localInputValue(start));
    await sheet.getByRole('button', { name: 'Убрать' }).waitFor();
    await host.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    // The heading shows the hour unpadded, so 9:05 here is `09:05` in the field.
    const time = `${start.getHours()}:${twoDigits(start.getMinutes())}`;
    for (const page of [host, member]) {
      await page.getByRole('heading', { name: new RegExp(`^Начнём .* в ${time}$`) }).waitFor();
      await page.getByText('через 1 мин').waitFor();
    }
    // a guest is asked to sign in for a reminder
    await member.getByRole('button', { name: 'Напомнить мне' }).click();
    await member.getByText('Войдите в аккаунт, чтобы получить напоминание').waitFor();

    // the room waits for its time instead of playing what is added
    await addLink(host, `${suite.media.origin}/clip.mp4`);
    // Seeing the item in the member's queue first proves it has arrived, so the stage check below
    // is not merely early.
    await member.getByRole('tab', { name: 'Очередь 1' }).waitFor();
    expect(await stageSource(member)).toBe('');

    const left = start.getTime() - Date.now();
    for (const page of [host, member]) {
      await expect.poll(() => stageSource(page), { timeout: left + 20_000, interval: 250 }).toContain('clip.mp4');
      await expectPlaying(page, true);
    }
    // the start came from the server's timer, not before it
    expect(Date.now()).toBeGreaterThanOrEqual(start.getTime());
  });
});
