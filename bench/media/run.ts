// `npm run bench:media`: media lookups per second through the server's routes, against local
// fakes of YouTube and Rutube and a local web site on the loopback address. Cold: every query
// is new, so each one goes to the fake service; warm: the same few queries again, answered
// from the kept answers.
import { startTestApp, type TestApp } from '../../server/appFixture.ts';
import { startFakeSite } from '../../server/media/guard/fakeSite.ts';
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

/** What answers the lookups: its requests are counted, and cleared after each run. */
interface Upstream {
  requests: unknown[];
}

/** Runs `total` lookups, `PARALLEL` at a time; lookups per second and upstream requests made. */
async function measure(server: TestApp, fakes: readonly Upstream[], test: Case, total: number, distinct: number) {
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

// a video page as news sites write them: metadata in the head, structured data (strict, or
// hand-edited with a comment and a trailing comma), then a long article
const articleBody = `<article>${'<p>Репортаж о ледоходе на реке, с фотографиями и видео. </p>'.repeat(600)}</article>`;
const pageHead = (n: number, jsonLd: string) =>
  `<html><head><meta charset="utf-8"><title>Ледоход ${n}</title><meta property="og:title" content="Ледоход ${n}">` +
  `<meta property="og:image" content="/thumbs/${n}.jpg"><meta property="og:video" content="https://player.example.net/embed/${n}">` +
  `<meta property="og:video:type" content="text/html"><script type="application/ld+json">${jsonLd}</script></head>`;
const site = await startFakeSite((request, response) => {
  const match = /^\/(strict|loose)\/(-?\d+)$/.exec(request.url ?? '');
  if (!match) return void response.writeHead(404).end();
  const n = Number(match[2]);
  const jsonLd =
    match[1] === 'strict'
      ? `{"@type": "VideoObject", "name": "Ледоход ${n}", "duration": "PT2M10S", "contentUrl": "/news/${n}.mp4"}`
      : `{/* CMS */ "@type": "VideoObject", "name": "Ледоход ${n}", "duration": "PT2M10S", "contentUrl": "/news/${n}.mp4",}`;
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`${pageHead(n, jsonLd)}<body>${articleBody}</body></html>`);
});
const PAGE_CASES: Case[] = [
  { name: 'web page', path: '/api/vkinfo', query: (n) => ({ url: `${site.url}/strict/${n}` }) },
  { name: 'loose JSON-LD', path: '/api/vkinfo', query: (n) => ({ url: `${site.url}/loose/${n}` }) },
];

const fakes = await Promise.all([startYouTubeFake(), startRutubeFake()]);
const [youtube, rutube] = fakes;
const base = { YOUTUBE_API_BASE: youtube.url, YOUTUBEI_BASE: youtube.url, RUTUBE_API_BASE: rutube.url, MEDIA_RATE_LIMIT: '1000000', LOG_LEVEL: 'warn' };
// the site is on the loopback address, which only the test setting lets the guard fetch
const pages = { ...base, STREAM_RATE_LIMIT: '1000000', VESK_TEST_ALLOW_PRIVATE_FETCH: '1' };

try {
  for (const [label, env, cases, upstream] of [
    ['with a Data API key', { ...base, YOUTUBE_API_KEY: FAKE_API_KEY }, CASES, fakes],
    ['without a key', base, CASES, fakes],
    ['of web pages', pages, PAGE_CASES, [{ requests: site.hits }]],
  ] as const) {
    const server = await startTestApp(env);
    console.log(`Media lookups ${label} (${PARALLEL} at a time):`);
    try {
      for (const test of cases) {
        if (label === 'without a key' && test.path === '/api/rtsearch') continue;
        // first runs pay for compiling the code paths; their queries differ from the measured ones
        await measure(server, upstream, { ...test, query: (n) => test.query(-1 - n) }, WARM_UP, WARM_UP);
        const cold = await measure(server, upstream, test, COLD_LOOKUPS, COLD_LOOKUPS);
        const warm = await measure(server, upstream, test, WARM_LOOKUPS, 20);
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
  await Promise.all([...fakes.map((fake) => fake.close()), site.close()]);
}
