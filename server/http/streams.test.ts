/*
 * Drives /api/vkinfo through the whole app, with a fake site standing in for both web pages and
 * the Rutube service. Two apps are shared by the tests: one refuses private addresses, the other
 * may fetch them and so can read the fake site. Since the lookup cache and the per-address
 * counters live as long as an app does, tests count page hits as a difference and send some
 * requests from other addresses. The rate limit test starts its own app to have a small limit and
 * a fresh counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';
import { startFakeSite, type FakeSite } from '../media/guard/fakeSite.ts';

const RUTUBE_ID = 'a'.repeat(32);
// a label past DNS's 63 characters: the lookup fails on this machine, and no query leaves it
const UNRESOLVABLE = `${'a'.repeat(64)}.example`;

let site: FakeSite;
let strict: TestApp;
let local: TestApp;
beforeAll(async () => {
  site = await startFakeSite((request, response) => {
    const path = request.url ?? '/';
    const html = (head: string) => response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head>${head}</head><body></body></html>`);
    if (path === '/film') {
      html('<meta property="og:title" content="Фильм"><meta property="og:site_name" content="Кино"><meta property="og:image" content="/film.jpg"><meta property="video:duration" content="5400"><meta property="og:video" content="/film/index.m3u8">');
    } else if (path === '/metadata-first') {
      // The first address is refused even where private fetches are allowed, so the answer has to
      // come from the second tag, whose relative path is resolved against the page.
      html('<meta property="og:title" content="Два потока"><meta property="og:video" content="http://169.254.169.254/latest.mp4"><meta property="og:video:url" content="/safe.mp4">');
    } else if (path === '/stream-nowhere') {
      html(`<meta property="og:title" content="Потерянный поток"><meta property="og:video" content="http://${UNRESOLVABLE}/v.mp4">`);
    } else if (path === '/nothing') {
      html('<title>Просто страница</title>');
    } else if (path === `/api/play/options/${RUTUBE_ID}/`) {
      // The playlist address leads back to the fake site, so it passes the guard's check just in
      // the app that may fetch private addresses.
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ video_balancer: { m3u8: `${site.url}/rt/master.m3u8` } }));
    } else if (path === `/api/video/${RUTUBE_ID}/`) {
      const video = { id: RUTUBE_ID, title: 'Ролик Rutube', duration: 61, thumbnail_url: 'https://pic.example.net/rt.jpg', author: { name: 'Канал' } };
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(video));
    } else {
      response.writeHead(404).end();
    }
  });
  strict = await startTestApp();
  // Started after the site, because its Rutube base address is the site's own url.
  local = await startTestApp({ VESK_TEST_ALLOW_PRIVATE_FETCH: '1', RUTUBE_API_BASE: site.url });
});
afterAll(async () => {
  await Promise.all([strict.close(), local.close()]);
  await site.close();
});

/**
 * An undefined url leaves the parameter out altogether, which is a different case from an empty
 * one. The remote address becomes request.ip, the key of the rate limit.
 */
const ask = (server: TestApp, url?: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'GET', url: '/api/vkinfo', query: url === undefined ? {} : { url }, remoteAddress });

const noStream = { streamUrl: '', hls: false, reason: '' };
const noInfo = { title: '', channel: '', thumb: '' };

describe('/api/vkinfo', () => {
  // The playlists return from the direct branch with empty info, since no page is read. The file
  // and the YouTube link fall to the default case of the switch, which makes no guard check and no
  // fetch.
  it.each([
    ['an HLS playlist on a public address, unfetched', 'https://93.184.216.34/live/index.m3u8', { streamUrl: 'https://93.184.216.34/live/index.m3u8', hls: true, reason: '', ...noInfo }],
    ['an HLS playlist with a query', 'http://93.184.216.34/a.M3U8?token=1', { streamUrl: 'http://93.184.216.34/a.M3U8?token=1', hls: true, reason: '', ...noInfo }],
    ['a file, which plays as it is', 'https://cdn.example.org/film.mp4', { ...noStream, ...noInfo }],
    ['a YouTube link, which plays in its embed', 'https://youtu.be/abcdefghijk', { ...noStream, ...noInfo }],
  ])('answers %s', async (_name, url, answer) => {
    const response = await ask(strict, url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  });

  // The refusals come from three places. A missing, empty or overlong url fails the query schema
  // before the handler runs, hence the field name in the message. Another scheme or plain words
  // fail parseWebLink, so even an ftp link ending in .m3u8 is not taken for a playlist. The
  // private addresses are turned down by the guard, for the playlist in its direct check and for
  // the pages when they are inspected.
  it.each([
    ['no url', undefined, /«url»/],
    ['an empty url', '', /«url»/],
    ['an overlong url', `https://cdn.example.org/${'a'.repeat(2100)}.m3u8`, /«url»/],
    ['another scheme', 'ftp://cdn.example.org/a.m3u8', /http/],
    ['no link at all', 'just words', /http/],
    ['a playlist on this machine', 'http://127.0.0.1/live.m3u8', /внутреннюю сеть/],
    ['a page on the private network', 'http://192.168.1.1/admin', /внутреннюю сеть/],
    ['a page on this machine', 'http://localhost:8080/', /внутреннюю сеть/],
  ])('refuses %s in Russian', async (_name, url, error) => {
    const response = await ask(strict, url, '10.3.0.1');
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(error);
  });

  it('reads a web page once for every asker while its answer is fresh', async () => {
    const expected = { streamUrl: `${site.url}/film/index.m3u8`, hls: true, reason: '', title: 'Фильм', channel: 'Кино', duration: 5400, thumb: `${site.url}/film.jpg` };
    const before = site.hits.filter((hit) => hit.path === '/film').length;
    // Both requests start before either has an answer, so they must share one lookup; the third
    // request below is then served from the cache. That is one page hit for three askers.
    const answers = await Promise.all([ask(local, `${site.url}/film`), ask(local, `${site.url}/film`, '10.0.0.2')]);
    expect(answers.map((answer) => answer.json())).toEqual([expected, expected]);
    expect((await ask(local, `${site.url}/film`)).json()).toEqual(expected);
    expect(site.hits.filter((hit) => hit.path === '/film').length - before).toBe(1);
  });

  it('hands out no stream whose address is refused, and takes the next one', async () => {
    expect((await ask(local, `${site.url}/metadata-first`)).json()).toMatchObject({ streamUrl: `${site.url}/safe.mp4`, hls: false, title: 'Два потока' });
  });

  it('says why when the stream a page names has a host that does not resolve', async () => {
    // The failed lookup sets the reason but does not end the loop; with no further stream left,
    // the empty answer carries it. The page's title is kept, since info and stream are merged
    // separately.
    expect((await ask(local, `${site.url}/stream-nowhere`)).json()).toEqual({ ...noStream, reason: 'dns', title: 'Потерянный поток', channel: '', thumb: '' });
  });

  it('answers a page without video with no stream and no title', async () => {
    // The page does have a title element, yet the answer's title stays empty when no video is
    // found.
    expect((await ask(local, `${site.url}/nothing`)).json()).toEqual({ ...noStream, ...noInfo, channel: '' });
  });

  it('resolves a Rutube video through its service', async () => {
    const response = await ask(local, `https://rutube.ru/video/${RUTUBE_ID}/`);
    expect(response.json()).toEqual({ streamUrl: `${site.url}/rt/master.m3u8`, hls: true, reason: '', title: 'Ролик Rutube', channel: 'Канал', duration: 61, thumb: 'https://pic.example.net/rt.jpg' });
  });

  it('warns at start only when private addresses may be fetched', () => {
    expect(local.logs()).toMatch(/VESK_TEST_ALLOW_PRIVATE_FETCH=1/);
    expect(strict.logs()).not.toMatch(/VESK_TEST_ALLOW_PRIVATE_FETCH/);
  });

  it('limits each address', async () => {
    const limited = await startTestApp({ STREAM_RATE_LIMIT: '3' });
    const send = (remoteAddress: string) => ask(limited, 'https://93.184.216.34/a.m3u8', remoteAddress);
    try {
      // The same link is sent each time, so later answers can come from the cache; they still use
      // up the limit, because the hit is counted before the cache is asked.
      for (let sent = 0; sent < 3; sent++) expect((await send('10.4.0.1')).statusCode).toBe(200);
      const refused = await send('10.4.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(/[а-я]/);
      expect((await send('10.4.0.2')).statusCode).toBe(200);
      // 60 000 ms is the whole window of the counter, so the first address may ask again.
      limited.advance(60_000);
      expect((await send('10.4.0.1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
