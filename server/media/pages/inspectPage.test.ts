import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestError } from '../../errors.ts';
import { startFakeSite, type FakeSite } from '../guard/fakeSite.ts';
import { createSafeFetch, type SafeFetch } from '../guard/safeFetch.ts';
import { inspectPage } from './inspectPage.ts';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

let site: FakeSite;
let guard: SafeFetch;
beforeAll(async () => {
  site = await startFakeSite((request, response) => {
    const path = request.url ?? '/';
    const page = /^\/pages\/([\w-]+\.html)$/.exec(path)?.[1];
    if (page) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(fixture(page));
    } else if (path === '/cp1251') {
      const title = Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]); // «Привет» in windows-1251
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(Buffer.concat([Buffer.from('<html><head><meta charset="windows-1251"><meta property="og:title" content="'), title, Buffer.from('"></head></html>')]));
    } else if (path === '/cp1251-late') {
      // a long head before the charset, sent in small pieces as a slow site does
      const page = Buffer.concat([
        Buffer.from(`<html><head><meta name="description" content="${'Late charset. '.repeat(110)}">`),
        Buffer.from('<meta charset="windows-1251"><meta property="og:title" content="'),
        Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
        Buffer.from('"></head><body></body></html>'),
      ]);
      response.writeHead(200, { 'content-type': 'text/html' });
      void (async () => {
        for (let at = 0; at < page.length; at += 256) {
          response.write(page.subarray(at, at + 256));
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        response.end();
      })();
    } else if (path.startsWith('/big-head')) {
      // the video is named in the head, and the body runs past the size limit
      const head = '<html><head><meta property="og:title" content="Big page"><script type="application/ld+json">{"@type":"VideoObject","contentUrl":"/big.mp4"}</script></head>';
      const body = Buffer.from(`<body>${'<p>filler</p>'.repeat(250_000)}</body></html>`);
      if (path === '/big-head-declared') {
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': String(head.length + body.length) }).end(Buffer.concat([Buffer.from(head), body]));
      } else {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.write(head);
        response.end(body);
      }
    } else if (path === '/head-then-forever') {
      // the head says everything; the body never ends
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html><head><meta property="og:title" content="Endless"><meta property="og:video" content="/v.mp4"></head><body>');
    } else if (path === '/forever') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html><head><title>Still loading</title>');
    } else if (path === '/huge') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<html><body>${'<p>filler</p>'.repeat(300_000)}</body></html>`);
    } else if (path === '/binary') {
      response.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
    } else if (path === '/picture') {
      response.writeHead(200, { 'content-type': 'image/png' }).end('png');
    } else if (path === '/watch') {
      response.writeHead(200, { 'content-type': 'video/mp4' }).end('mp4 bytes');
    } else if (path === '/members-only') {
      response.writeHead(401, { 'content-type': 'text/html' }).end('<html></html>');
    } else if (path === '/private-video') {
      response.writeHead(302, { location: '/login?next=/private-video' }).end();
    } else if (path.startsWith('/login')) {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<html><head><title>Sign in</title></head><body>Sign in to continue</body></html>');
    } else {
      response.writeHead(404, { 'content-type': 'text/html' }).end('<html></html>');
    }
  });
  guard = createSafeFetch({ allowPrivate: true });
});
afterAll(async () => {
  await guard.close();
  await site.close();
});

// long enough for the pages that end on a busy machine; the endless page brings its own short one
const inspect = (path: string, timeoutMs = 5000) => inspectPage(guard, `${site.url}${path}`, { timeoutMs, maxBytes: 2 * 1024 * 1024 });

describe('page inspection', () => {
  it.each([
    [
      'og:video, preferring the stream over the embed',
      'og-video.html',
      { stream: { url: 'SITE/media/night/master.m3u8', hls: true }, title: 'Ночной эфир & гости', channel: 'Клипы', duration: 754, thumb: 'SITE/thumbs/night.jpg' },
    ],
    [
      '<video> with <source> elements',
      'video-source.html',
      { stream: { url: 'SITE/pages/clip.webm', hls: false }, title: 'Short clip', channel: '', duration: undefined, thumb: 'SITE/pages/clip.jpg' },
    ],
    [
      'JSON-LD in a @graph',
      'json-ld.html',
      { stream: { url: 'https://cdn.example.net/l3/index.m3u8', hls: true }, title: 'Лекция 3. Потоки', channel: 'Кафедра', duration: 3725, thumb: 'https://cdn.example.net/l3.jpg' },
    ],
    [
      'an escaped playlist link in a script, not one in the text',
      'script-stream.html',
      { stream: { url: 'https://cdn.example.net/live/stream.m3u8?token=a&b=1', hls: true }, title: 'Live', channel: '', duration: undefined, thumb: '' },
    ],
    [
      'a podcast episode behind a download link',
      'podcast-link.html',
      { stream: { url: 'SITE/episodes/12/utro-12.mp3?source=site', hls: false }, title: 'Выпуск 12. Про сон', channel: 'Подкаст «Утро»', duration: undefined, thumb: 'SITE/covers/12.jpg' },
    ],
    [
      'a track named only in a script',
      'script-audio.html',
      { stream: { url: 'https://cdn.example.net/tracks/4412/north-wind.m4a', hls: false }, title: 'Северный ветер', channel: '', duration: undefined, thumb: '' },
    ],
    [
      'twitter:player:stream with its content type',
      'twitter-stream.html',
      { stream: { url: 'https://media.example.net/clips/9041/main', hls: false }, title: 'Гол в добавленное время', channel: 'Спорт-клипы', duration: undefined, thumb: '' },
    ],
    [
      'music:duration',
      'music-duration.html',
      { stream: { url: 'https://cdn.example.net/previews/4412.mp3', hls: false }, title: 'Северный ветер', channel: 'Музыка', duration: 245, thumb: 'https://img.example.net/covers/4412.jpg' },
    ],
    [
      'the duration of a MusicRecording without a content URL',
      'music-recording.html',
      { stream: { url: 'https://cdn.example.net/tracks/4412.ogg', hls: false }, title: 'Северный ветер', channel: 'Музыка', duration: 245, thumb: '' },
    ],
    [
      'JSON-LD with comments, trailing commas and raw control characters',
      'lenient-json-ld.html',
      { stream: { url: 'https://cdn.example.net/news/ice.mp4', hls: false }, title: 'Репортаж: ледоход', channel: '', duration: 130, thumb: '' },
    ],
    [
      'og:video:type with the og:video it describes, not the player page before it',
      'og-video-type.html',
      { stream: { url: 'https://cdn.example.net/get/ice?quality=720', hls: false }, title: 'Ледоход на реке', channel: '', duration: undefined, thumb: 'https://img.example.net/ice.jpg' },
    ],
    ['an embedded player only', 'embed-only.html', { stream: undefined, title: 'A video — Site', channel: '', duration: undefined, thumb: '' }],
    ['a page without video, whose <title> names no video', 'article.html', { stream: undefined, title: '', channel: '', duration: undefined, thumb: '' }],
  ])('reads %s', async (_name, page, expected) => {
    const found = await inspect(`/pages/${page}`);
    const withSite = (value: string) => value.replace('SITE', site.url);
    expect({ stream: found.streams[0], title: found.title, channel: found.channel, duration: found.duration, thumb: found.thumb }).toEqual({
      ...expected,
      stream: expected.stream && { ...expected.stream, url: withSite(expected.stream.url) },
      thumb: withSite(expected.thumb),
    });
    expect(found.reason).toBe('');
  });

  it.each([
    ['a sign-in form', '/pages/sign-in.html', 'login'],
    ['401', '/members-only', 'login'],
    ['a redirect to a sign-in page', '/private-video', 'login'],
  ])('says "login" for %s', async (_name, path, reason) => {
    expect(await inspect(path)).toMatchObject({ streams: [], reason });
  });

  it.each([
    ['near the start', '/cp1251'],
    ['past the first kilobyte, in small pieces', '/cp1251-late'],
  ])('decodes a page in the character set it declares %s', async (_name, path) => {
    expect((await inspect(path, 10_000)).title).toBe('Привет');
  });

  it.each([
    ['with its size declared', '/big-head-declared', [{ url: 'SITE/big.mp4', hls: false }], 'Big page'],
    ['sent in chunks', '/big-head-chunked', [{ url: 'SITE/big.mp4', hls: false }], 'Big page'],
    ['naming no video: an empty answer, not an error', '/huge', [], ''],
  ])('keeps what the first 2 MB of a larger page say, %s', async (_name, path, streams, title) => {
    const found = await inspect(path, 10_000);
    expect({ streams: found.streams, title: found.title }).toEqual({ streams: streams.map((stream) => ({ ...stream, url: stream.url.replace('SITE', site.url) })), title });
  });

  it('takes a link that serves media as the stream itself', async () => {
    expect((await inspect('/watch')).streams).toEqual([{ url: `${site.url}/watch`, hls: false }]);
  });

  it('stops reading once the head has named the stream', async () => {
    expect(await inspect('/head-then-forever')).toMatchObject({ streams: [{ url: `${site.url}/v.mp4`, hls: false }], title: 'Endless' });
  });

  it.each([
    ['a page that never ends', '/forever', 504, 500],
    ['binary data sent as HTML', '/binary', 400, 10_000],
    ['a picture', '/picture', 400, 10_000],
    ['a missing page', '/gone', 502, 10_000],
  ])('refuses %s in Russian', async (_name, path, status, timeoutMs) => {
    const error = await inspect(path, timeoutMs).then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).statusCode).toBe(status);
    expect((error as RequestError).message).toMatch(/[а-я]/);
  });
});
