// The embed run of `npm run bench:sync`: two Chromium pages in one room playing a YouTube item
// through the fake IFrame API of e2e/fakes (routed as in the browser tests). Each page logs
// (its clock, the fake player's position) locally; the figures compare the logs afterwards.
import type { Browser, Page } from 'playwright-core';
import { guardedContext } from '../../e2e/fixture.ts';
import { routeEmbedFakes } from '../../e2e/fakes/embedRoutes.ts';
import { percentile, positionAt, type Sample } from './samples.ts';

const STEADY_MS = 10_000;
const RESUMES = 5;

interface FakeYouTubeWindow {
  fakeYouTube?: { read: () => { time: number; state: number } | null; userPause: () => void; userPlay: () => void };
  veskEmbedBench?: Sample[];
}

async function enterRoom(browser: Browser, origin: string, path: string, name: string): Promise<Page> {
  const { context, newPage } = await guardedContext(browser);
  await routeEmbedFakes(context);
  const page = await newPage();
  await page.goto(origin + path);
  await page.getByPlaceholder('Имя для чата').fill(name);
  await page.getByRole('button', { name: 'Войти в комнату' }).click();
  await page.waitForFunction(() => ((window as FakeYouTubeWindow).fakeYouTube?.read()?.state ?? -1) === 1);
  // a sample every 5 ms, kept in the page
  await page.evaluate(() => {
    const bench = window as FakeYouTubeWindow;
    const samples: Sample[] = [];
    bench.veskEmbedBench = samples;
    const timer = setInterval(() => {
      const reading = bench.fakeYouTube?.read();
      if (reading) samples.push({ at: Date.now(), position: reading.time, paused: reading.state !== 1 });
      if (samples.length > 200_000) clearInterval(timer);
    }, 5);
  });
  return page;
}

const readLog = (page: Page) => page.evaluate(() => (window as FakeYouTubeWindow).veskEmbedBench ?? []);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The member's error against the host over a span, in milliseconds. */
async function errorsBetween(host: Page, member: Page, from: number, to: number): Promise<number[]> {
  const hostLog = await readLog(host);
  const errors: number[] = [];
  for (const sample of await readLog(member)) {
    if (sample.at < from || sample.at > to) continue;
    const reference = positionAt(hostLog, sample.at);
    if (reference !== null) errors.push(Math.abs(reference - sample.position) * 1000);
  }
  return errors;
}

export async function runEmbedSync(browser: Browser, origin: string): Promise<void> {
  const link = encodeURIComponent('https://www.youtube.com/watch?v=benchVideo1');
  const host = await enterRoom(browser, origin, `/room/bench-embed?add=${link}`, 'Ведущий');
  await sleep(3000);
  const member = await enterRoom(browser, origin, '/room/bench-embed', 'Второй');
  await sleep(2000);
  const steadyFrom = Date.now();
  await sleep(STEADY_MS);
  const steady = await errorsBetween(host, member, steadyFrom, Date.now());
  console.log(
    `YouTube embed, position error between two pages in steady play: median ${percentile(steady, 50).toFixed(0)} ms, p95 ${percentile(steady, 95).toFixed(0)} ms over ${steady.length} samples (the adapter corrects only beyond 2 s)`,
  );

  // the host pauses and resumes in YouTube's own controls; measured over the 3 s after each resume
  const resumed: number[] = [];
  for (let round = 0; round < RESUMES; round++) {
    await host.evaluate(() => (window as FakeYouTubeWindow).fakeYouTube?.userPause());
    await sleep(1500);
    await host.evaluate(() => (window as FakeYouTubeWindow).fakeYouTube?.userPlay());
    await sleep(500);
    const from = Date.now();
    await sleep(3000);
    resumed.push(...(await errorsBetween(host, member, from, Date.now())));
  }
  console.log(
    `YouTube embed, position error after the host's pause and resume: median ${percentile(resumed, 50).toFixed(0)} ms, p95 ${percentile(resumed, 95).toFixed(0)} ms over ${RESUMES} resumes`,
  );
}
