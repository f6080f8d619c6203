// `npm run bench:media`: media lookups per second through the server's routes, against local
// fakes of YouTube and Rutube on the loopback address. Cold: every query is new, so each one
// goes to the fake service; warm: the same few queries again, answered from the kept answers.
import { startTestApp, type TestApp } from '../../server/appFixture.ts';
import type { FakeService } from '../../server/media/fakes/fakeService.ts';
import { startRutubeFake } from '../../server/media/fakes/rutubeFake.ts';
import { FAKE_API_KEY, startYouTubeFake } from '../../server/media/fakes/youtubeFake.ts';

const WARM_UP = 100;
const COLD_LOOKUPS = 400;
const WARM_LOOKUPS = 4000;
const PARALLEL = 16;

interface Case {
  name: string;
  path: string;
  query: (n: number) => Record<string, string>;
}

const CASES: Case[] = [
  { name: 'YouTube search', path: '/api/ytsearch', query: (n) => ({ q: `rock ${n}` }) },
  { name: 'music tracks', path: '/api/musicsearch', query: (n) => ({ part: 'tracks', q: `northern ${n}` }) },
  { name: 'music albums', path: '/api/musicsearch', query: (n) => ({ part: 'albums', q: `northern ${n}` }) },
  { name: 'Rutube search', path: '/api/rtsearch', query: (n) => ({ q: `кошки ${n}` }) },
];

/** Runs `total` lookups, `PARALLEL` at a time; lookups per second and upstream requests made. */
async function measure(server: TestApp, fakes: FakeService[], test: Case, total: number, distinct: number) {
  const before = fakes.reduce((sum, fake) => sum + fake.requests.length, 0);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < total) {
        const n = next++ % distinct;
        const response = await server.app.inject({ method: 'GET', url: test.path, query: test.query(n), remoteAddress: '10.0.0.1' });
        if (response.statusCode !== 200) throw new Error(`${test.name}: ${response.statusCode} ${response.body}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const upstream = fakes.reduce((sum, fake) => sum + fake.requests.length, 0) - before;
  for (const fake of fakes) fake.requests.length = 0;
  return { perSecond: total / seconds, upstream };
}

const fakes = await Promise.all([startYouTubeFake(), startRutubeFake()]);
const [youtube, rutube] = fakes;
const base = { YOUTUBE_API_BASE: youtube.url, YOUTUBEI_BASE: youtube.url, RUTUBE_API_BASE: rutube.url, MEDIA_RATE_LIMIT: '1000000', LOG_LEVEL: 'warn' };

try {
  for (const [label, env] of [
    ['with a Data API key', { ...base, YOUTUBE_API_KEY: FAKE_API_KEY }],
    ['without a key', base],
  ] as const) {
    const server = await startTestApp(env);
    console.log(`Media lookups ${label} (${PARALLEL} at a time):`);
    try {
      for (const test of CASES) {
        if (label === 'without a key' && test.path === '/api/rtsearch') continue;
        // first runs pay for compiling the code paths; their queries differ from the measured ones
        await measure(server, fakes, { ...test, query: (n) => test.query(-1 - n) }, WARM_UP, WARM_UP);
        const cold = await measure(server, fakes, test, COLD_LOOKUPS, COLD_LOOKUPS);
        const warm = await measure(server, fakes, test, WARM_LOOKUPS, 20);
        console.log(
          `  ${test.name.padEnd(15)} cold ${cold.perSecond.toFixed(0).padStart(6)}/s (${cold.upstream} upstream requests)` +
            `   warm ${warm.perSecond.toFixed(0).padStart(7)}/s (${warm.upstream} upstream requests)`,
        );
      }
    } finally {
      await server.close();
    }
  }
} finally {
  await Promise.all(fakes.map((fake) => fake.close()));
}
