// The late-joiner run of `npm run bench:sync`: in a fresh room, a member opens the room half a
// second after the item started, while the host's own player is still starting, which leaves it
// under the seek threshold. Both pages log (their clock, media position) from the moment they
// open; the figures compare the logs afterwards over the member's first ten seconds of play.
import type { Browser, Page } from 'playwright-core';
import { guardedContext } from '../../e2e/fixture.ts';
import { percentile, positionAt, type Sample } from './samples.ts';

const ROUNDS = 3;
const JOIN_AFTER_MS = 500;
const WATCH_MS = 10_000;
const CLOSE_MS = 100;
const GOAL_WITHIN_MS = 5_000;

type JoinBenchWindow = Window & { veskJoinBench?: Sample[] };

/** A page whose video element is sampled every 5 ms from the moment it has one. */
async function loggedPage(browser: Browser, url: string, name: string): Promise<Page> {
  const { context, newPage } = await guardedContext(browser);
  await context.addInitScript(() => {
    const samples: Sample[] = [];
    (window as JoinBenchWindow).veskJoinBench = samples;
    const timer = setInterval(() => {
      const element = document.querySelector('video');
      if (element && element.readyState > 0) samples.push({ at: Date.now(), position: element.currentTime, paused: element.paused });
      if (samples.length > 200_000) clearInterval(timer);
    }, 5);
  });
  const page = await newPage();
  await page.goto(url);
  await page.getByPlaceholder('Имя для чата').fill(name);
  return page;
}

const readLog = (page: Page) => page.evaluate(() => (window as JoinBenchWindow).veskJoinBench ?? []);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface JoinRound {
  /** From the item's start (the host's page getting its element) to the joiner's video playing, ms. */
  startedAfter: number;
  /** The joiner's error at 1 s, 2 s, ... 10 s of its play, ms. */
  atSeconds: number[];
  /** From the joiner's video starting until it stays within 100 ms of the host, ms. */
  closeFrom: number;
  /** The joiner's errors over its play from 5 s on, ms. */
  after: number[];
}

async function lateJoin(browser: Browser, origin: string, clip: string, round: number): Promise<JoinRound> {
  const roomId = `bench-join-${round}`;
  const host = await loggedPage(browser, `${origin}/room/${roomId}?add=${encodeURIComponent(clip)}`, 'Ведущий');
  const joiner = await loggedPage(browser, `${origin}/room/${roomId}`, 'Поздний');
  await host.getByRole('button', { name: 'Войти в комнату' }).click();
  // the element appears with the item's first state: the item has started
  await host.waitForFunction(() => document.querySelector('video') !== null);
  const itemStart = Date.now();
  await sleep(JOIN_AFTER_MS);
  await joiner.getByRole('button', { name: 'Войти в комнату' }).click();
  await joiner.waitForFunction(() => {
    const element = document.querySelector('video');
    return element !== null && !element.paused && element.currentTime > 0;
  });
  await sleep(WATCH_MS + 500);
  const [hostLog, joinerLog] = await Promise.all([readLog(host), readLog(joiner)]);
  await Promise.all([host.context().close(), joiner.context().close()]);

  const started = joinerLog.find((sample) => !sample.paused && sample.position > 0)?.at ?? NaN;
  const errors: { since: number; error: number }[] = [];
  for (const sample of joinerLog) {
    const since = sample.at - started;
    const reference = positionAt(hostLog, sample.at);
    if (since < 0 || since > WATCH_MS || reference === null) continue;
    errors.push({ since, error: Math.abs(reference - sample.position) * 1000 });
  }
  const atSeconds = Array.from({ length: WATCH_MS / 1000 }, (_, index) => errors.findLast((entry) => entry.since <= (index + 1) * 1000)?.error ?? NaN);
  const lastFar = errors.findLast((entry) => entry.error > CLOSE_MS);
  return {
    startedAfter: started - itemStart,
    atSeconds,
    // still off at the end of the watch: never in step within it
    closeFrom: !lastFar ? 0 : lastFar === errors.at(-1) ? Infinity : lastFar.since,
    after: errors.filter((entry) => entry.since >= GOAL_WITHIN_MS).map((entry) => entry.error),
  };
}

const closeText = (ms: number) => (Number.isFinite(ms) ? `from ${(ms / 1000).toFixed(2)} s` : `not within ${WATCH_MS / 1000} s`);

export async function runLateJoin(browser: Browser, origin: string, clip: string): Promise<void> {
  const rounds: JoinRound[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await lateJoin(browser, origin, clip, round);
    rounds.push(result);
    const seconds = result.atSeconds.map((error, index) => `${index + 1} s ${error.toFixed(0)}`).join(', ');
    console.log(
      `Late joiner ${round + 1} (opens the room ${JOIN_AFTER_MS} ms into an item; its video played ${(result.startedAfter / 1000).toFixed(1)} s after the item started), ` +
        `error against the host, ms, at: ${seconds}; within ${CLOSE_MS} ms for good ${closeText(result.closeFrom)}; p95 from 5 s on ${percentile(result.after, 95).toFixed(1)} ms`,
    );
  }
  const closeFrom = rounds.map((round) => round.closeFrom);
  console.log(
    `Late joiners: within ${CLOSE_MS} ms of the host for good ${closeText(Math.max(...closeFrom))} at worst (median ${closeText(percentile(closeFrom, 50))}), ` +
      `p95 from 5 s on ${percentile(rounds.flatMap((round) => round.after), 95).toFixed(1)} ms over ${rounds.length} joins (goals: within ${CLOSE_MS} ms by ${GOAL_WITHIN_MS / 1000} s, p95 ≤ 50 ms after)`,
  );
}
