/*
 * Runs the media routes on a bare Fastify app whose YouTube and Rutube addresses point at two
 * local fakes. The fakes start once and serve the whole run, while startMedia makes a new app, log
 * and clock, so a test must call it before get. Tests steer a fake through override and read what
 * it was asked from requests; afterEach lifts the overrides so that one test's outage does not
 * spoil the next.
 */
import { Writable } from 'node:stream';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { createLogger } from '../logger.ts';
import type { FakeService } from '../media/fakes/fakeService.ts';
import { RUTUBE_VIDEOS, startRutubeFake } from '../media/fakes/rutubeFake.ts';
import { ALBUM, FAKE_API_KEY, PLAYLIST, startYouTubeFake } from '../media/fakes/youtubeFake.ts';
import { registerErrorHandler } from './errors.ts';
import { createCounters } from '../bus/counters.ts';
import { registerMediaRoutes } from './media.ts';

let youtube: FakeService;
let rutube: FakeService;
beforeAll(async () => {
  [youtube, rutube] = await Promise.all([startYouTubeFake(), startRutubeFake()]);
});
afterAll(() => Promise.all([youtube.close(), rutube.close()]));

let app: FastifyInstance | undefined;
/**
 * Holds the log text of the current app; startMedia empties it, so a test reads its own lines.
 */
let logs = '';
afterEach(async () => {
  youtube.override(null);
  rutube.override(null);
  await app?.close();
});

/** The media routes over the local fakes, with their own clock and log. */
async function startMedia(env: Record<string, string> = {}): Promise<{ advance: (ms: number) => void }> {
  // Time moves only when a test calls advance, since the clock given to the routes reads this
  // variable. A rate-limit window can then pass without waiting.
  let now = Date.UTC(2026, 0, 1);
  logs = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // done must follow each chunk, or the stream would hold back later writes and the log would
      // stop at its first one.
      logs += chunk.toString();
      done();
    },
  });
  // A test's own settings come last and win. Both YouTube bases lead to the same fake, so its
  // requests list covers both.
  const config = loadConfig({ YOUTUBE_API_BASE: youtube.url, YOUTUBEI_BASE: youtube.url, RUTUBE_API_BASE: rutube.url, ...env });
  app = Fastify({ loggerInstance: createLogger('info', sink) as FastifyBaseLogger });
  // A bare app has Fastify's own error answers; without this handler the `{ error }` bodies
  // checked below would look different.
  registerErrorHandler(app);
  registerMediaRoutes(app, { config, clock: () => now, counters: createCounters() });
  await app.ready();
  return { advance: (ms) => void (now += ms) };
}

/**
 * Lookups are limited by address, so the limit test passes addresses of its own while the others
 * share the default.
 */
const get = (path: string, query: Record<string, string>, remoteAddress = '10.0.0.1') => app!.inject({ method: 'GET', url: path, query, remoteAddress });

/**
 * In sorted order, to match fieldsOf. Comparing whole lists fails on an extra field as well as on
 * a missing one.
 */
const CANDIDATE_FIELDS = ['channel', 'duration', 'id', 'thumb', 'title', 'unsure', 'url'];
const fieldsOf = (record: object) => Object.keys(record).sort();

describe('media lookups', () => {
  it('answers searches with exactly the candidate fields, and nothing found as an empty list', async () => {
    await startMedia({ YOUTUBE_API_KEY: FAKE_API_KEY });
    for (const [path, q] of [['/api/ytsearch', 'jazz'], ['/api/rtsearch', 'кошки']] as const) {
      // The spaces around the text are deliberate: a padded query must still find its items.
      const response = await get(path, { q: `  ${q} ` });
      expect(response.statusCode, path).toBe(200);
      const { items } = response.json();
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(fieldsOf(item)).toEqual(CANDIDATE_FIELDS);
      expect((await get(path, { q: 'nothing here' })).json()).toEqual({ items: [] });
    }
  });

  it('answers the music parts: tracks, and albums with their alternative pictures', async () => {
    await startMedia();
    const tracks = (await get('/api/musicsearch', { part: 'tracks', q: 'northern lights' })).json();
    // The answer holds the part asked for and no empty albums list beside it.
    expect(Object.keys(tracks)).toEqual(['tracks']);
    expect(fieldsOf(tracks.tracks[0])).toEqual(CANDIDATE_FIELDS);
    const albums = (await get('/api/musicsearch', { part: 'albums', q: 'northern lights' })).json();
    expect(fieldsOf(albums.albums[0])).toEqual(['channel', 'cover', 'fallback', 'id', 'thumb', 'title', 'url', 'year']);
    expect(albums.albums[0].url).toBe(`https://music.youtube.com/browse/${ALBUM.id}`);
  });

  it('looks links up: a YouTube video with no stream, music included, and a Rutube video', async () => {
    await startMedia();
    const youtubeInfo = await get('/api/ytinfo', { url: 'https://www.youtube.com/watch?v=cccccccccc3', audio: '1' });
    expect(youtubeInfo.json()).toEqual({ title: 'Jazz evening', channel: 'Blue Note', duration: 61, thumb: expect.stringMatching(/^https:/), streamUrl: '', hls: false, reason: '' });
    const [video] = RUTUBE_VIDEOS;
    const rutubeInfo = await get('/api/rtinfo', { url: `https://rutube.ru/video/${video?.id}/` });
    expect(rutubeInfo.json()).toEqual({ title: video?.title, channel: video?.author, duration: video?.duration, thumb: expect.stringMatching(/^https:/) });
  });

  it('opens YouTube playlists and albums, and says why a SoundCloud set or another link does not open', async () => {
    await startMedia();
    // The link names both a video and a list; the list wins, and its three items come back.
    const list = (await get('/api/playlist', { url: `https://www.youtube.com/watch?v=aaaaaaaaaa1&list=${PLAYLIST.id}` })).json();
    // Not sorted, unlike the other field checks, so the order of the fields is fixed here too.
    expect(Object.keys(list)).toEqual(['title', 'channel', 'items']);
    expect(list.items).toHaveLength(3);
    expect(fieldsOf(list.items[0])).toEqual(['channel', 'duration', 'thumb', 'title', 'url']);
    expect((await get('/api/playlist', { url: `https://music.youtube.com/browse/${ALBUM.id}` })).json().title).toBe(ALBUM.title);

    const soundcloud = await get('/api/playlist', { url: 'https://soundcloud.com/artist/sets/summer' });
    expect(soundcloud.json()).toEqual({ error: 'Плейлисты SoundCloud не открываются — добавьте трек ссылкой' });
    const other = await get('/api/playlist', { url: 'https://example.org/list' });
    expect(other.statusCode).toBe(400);
    expect(other.json().error).toMatch(/[а-я]/);
  });

  it.each([
    ['a search without text', '/api/ytsearch', { q: '   ' }],
    ['a music search without its part', '/api/musicsearch', { q: 'rock' }],
    ['a lookup without a link', '/api/rtinfo', {}],
    ['a link to another service', '/api/ytinfo', { url: 'https://rutube.ru/video/abc/' }],
    ['an overlong link', '/api/rtinfo', { url: `https://rutube.ru/video/${'a'.repeat(2100)}/` }],
  ])('refuses %s in Russian without asking anyone', async (_case, path, query) => {
    await startMedia();
    // The fakes are shared between tests, so the count is compared with one taken just before. An
    // unchanged sum means the request was refused before any service was called.
    const before = youtube.requests.length + rutube.requests.length;
    const response = await get(path, query);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/[а-я]/);
    expect(youtube.requests.length + rutube.requests.length).toBe(before);
  });

  it('answers a failing service with a Russian error and logs it without the API key', async () => {
    await startMedia({ YOUTUBE_API_KEY: FAKE_API_KEY });
    youtube.override({ status: 500, json: { error: { code: 500 } } });
    const down = await get('/api/ytsearch', { q: 'rock' });
    // The service's 500 comes out as 502 with a text of its own. The error handler lets a 5xx
    // message through for a RequestError alone; any other error would end as the general 500.
    expect(down.statusCode).toBe(502);
    expect(down.json()).toEqual({ error: 'YouTube сейчас не отвечает, попробуйте позже' });
    // Needed for the next check to mean anything: an empty log would not contain the key either.
    expect(logs).toMatch(/media lookup failed/);
    expect(logs).not.toContain(FAKE_API_KEY);
  });

  it('limits lookups per address for a minute', async () => {
    const clock = await startMedia({ MEDIA_RATE_LIMIT: '2' });
    const ask = (remoteAddress: string) => get('/api/rtsearch', { q: 'кошки' }, remoteAddress);
    expect((await ask('10.9.0.1')).statusCode).toBe(200);
    expect((await get('/api/musicsearch', { part: 'tracks', q: 'x' }, '10.9.0.1')).statusCode).toBe(200);
    const refused = await ask('10.9.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/[а-я]/);
    // Another address has its own count and is not held up.
    expect((await ask('10.9.0.2')).statusCode).toBe(200);
    // Moves the clock by one full window, after which the first address may ask again.
    clock.advance(60_000);
    expect((await ask('10.9.0.1')).statusCode).toBe(200);
  });
});
