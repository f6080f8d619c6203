// `npm run bench:sync`: three Chromium pages in one room playing the clip, then the late joiners
// (lateJoin.ts) and the embed run (embed.ts). Each page logs (its clock, media position) pairs
// and its pause events locally; the figures compare the logs afterwards, interpolating between
// samples, rather than reading pages one after another.
import type { Browser, Page } from 'playwright-core';
import { ensureBuilt } from '../../scripts/build.mjs';
import { guardedContext, launchBrowser, serveMedia, startServer } from '../../e2e/fixture.ts';
import { runEmbedSync } from './embed.ts';
import { runLateJoin } from './lateJoin.ts';
import { percentile, positionAt, type Sample } from './samples.ts';

const PAUSES = 50;
const SEEKS = 5;
const STEADY_MS = 10_000;

declare global {
  interface Window {
    veskBench?: { samples: Sample[]; pauses: number[] };
  }
}

async function enterRoom(browser: Browser, origin: string, path: string, name: string): Promise<Page> {
  const { newPage } = await guardedContext(browser);
  const page = await newPage();
  await page.goto(origin + path);
  await page.getByPlaceholder('Имя для чата').fill(name);
  await page.getByRole('button', { name: 'Войти в комнату' }).click();
  await page.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0;
  });
  // the log lives in the page: a sample every 5 ms and the moment of every pause
  await page.evaluate(() => {
    const element = document.querySelector('video');
    if (!element) return;
    const log = { samples: [] as Sample[], pauses: [] as number[] };
    window.veskBench = log;
    element.addEventListener('pause', () => log.pauses.push(Date.now()));
    const timer = setInterval(() => {
      log.samples.push({ at: Date.now(), position: element.currentTime, paused: element.paused });
      if (log.samples.length > 200_000) clearInterval(timer);
    }, 5);
  });
  return page;
}

const readLog = (page: Page) => page.evaluate(() => window.veskBench ?? { samples: [], pauses: [] });

/** The pointer over the stage shows the player's controls. */
async function showControls(page: Page): Promise<void> {
  await page.locator('video').first().hover({ timeout: 5000 });
}

async function pressControl(page: Page, name: string): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name }).first().click();
}

async function seekBy(page: Page, seconds: number): Promise<{ at: number; target: number }> {
  await showControls(page);
  return page.getByRole('slider', { name: 'Перемотка' }).evaluate((input: HTMLInputElement, step) => {
    const element = document.querySelector('video');
    const target = (element?.currentTime ?? 0) + step;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, String(target));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const at = Date.now();
    input.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    return { at, target };
  }, seconds);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

await ensureBuilt({ quiet: true });
const media = await serveMedia();
// the server's own lookups of outside services go to a closed loopback port
const closed = 'http://127.0.0.1:9';
const server = await startServer({ YOUTUBE_API_BASE: closed, YOUTUBEI_BASE: closed, RUTUBE_API_BASE: closed });
const browser = await launchBrowser({ autoplay: true });
try {
  const clip = encodeURIComponent(`${media.origin}/clip.mp4`);
  const host = await enterRoom(browser, server.origin, `/room/bench-sync?add=${clip}`, 'Ведущий');
  await sleep(3000);
  const members = [await enterRoom(browser, server.origin, '/room/bench-sync', 'Второй'), await enterRoom(browser, server.origin, '/room/bench-sync', 'Третий')];
  // late starts are taken up by catch-up seeks and speed; measure once that has settled
  await sleep(15_000);
  const steadyFrom = Date.now();
  await sleep(STEADY_MS);
  const steadyTo = Date.now();
  const hostLog = await readLog(host);
  const errors: number[] = [];
  for (const member of members) {
    for (const sample of (await readLog(member)).samples) {
      if (sample.at < steadyFrom || sample.at > steadyTo) continue;
      const reference = positionAt(hostLog.samples, sample.at);
      if (reference !== null) errors.push(Math.abs(reference - sample.position) * 1000);
    }
  }
  console.log(`Position error between members in steady play: median ${percentile(errors, 50).toFixed(1)} ms, p95 ${percentile(errors, 95).toFixed(1)} ms over ${errors.length} samples (goals: median ≤ 20 ms, p95 ≤ 50 ms)`);

  // back near the start: fifty rounds of pause and play take long enough on a busy machine to
  // meet the clip's end otherwise
  await seekBy(host, -((await readLog(host)).samples.at(-1)?.position ?? 0) + 5);
  await sleep(2000);
  const pauseLatencies: number[] = [];
  for (let round = 0; round < PAUSES; round++) {
    const before = await Promise.all([host, ...members].map(async (page) => (await readLog(page)).pauses.length));
    await pressControl(host, 'Пауза');
    // bounded: 5 s for every member to pause
    for (let wait = 0; wait < 250; wait++) {
      const logs = await Promise.all([host, ...members].map(readLog));
      if (logs.every((log, index) => log.pauses.length > (before[index] ?? 0))) {
        const hostPause = logs[0]?.pauses.at(-1) ?? 0;
        pauseLatencies.push(Math.max(...logs.slice(1).map((log) => (log.pauses.at(-1) ?? 0) - hostPause)));
        break;
      }
      await sleep(20);
    }
    await pressControl(host, 'Смотреть');
    await sleep(300);
  }
  console.log(`Host pause to every member paused: median ${percentile(pauseLatencies, 50).toFixed(0)} ms, p95 ${percentile(pauseLatencies, 95).toFixed(0)} ms over ${pauseLatencies.length} pauses (goal: p95 ≤ 150 ms)`);

  // back near the start, so the seeks below never meet the clip's end
  await seekBy(host, -((await readLog(host)).samples.at(-1)?.position ?? 0) + 10);
  await sleep(3000);
  const seekTimes: number[] = [];
  for (let round = 0; round < SEEKS; round++) {
    // back and forth, so the clip never runs out
    const { at, target } = await seekBy(host, round % 2 === 0 ? -6 : 6);
    await sleep(3000);
    const hostSamples = (await readLog(host)).samples;
    let settled = at;
    for (const member of members) {
      const after = (await readLog(member)).samples.filter((sample) => sample.at >= at);
      const close = after.find((sample) => {
        const reference = positionAt(hostSamples, sample.at);
        // the host has jumped (it is near the target, not where it was) and the member is with it
        return reference !== null && Math.abs(reference - target) < 2 && Math.abs(reference - sample.position) <= 0.1;
      });
      settled = Math.max(settled, close ? close.at : Infinity);
    }
    seekTimes.push(settled - at);
    await sleep(1000);
  }
  console.log(`Host seek of 6 s (back and forth) until every member is within 0.1 s: median ${percentile(seekTimes, 50).toFixed(0)} ms, max ${Math.max(...seekTimes).toFixed(0)} ms over ${seekTimes.length} seeks`);

  await runLateJoin(browser, server.origin, `${media.origin}/clip.mp4`);
  await runEmbedSync(browser, server.origin);
} finally {
  await browser.close();
  await server.stop();
  await media.stop();
}
