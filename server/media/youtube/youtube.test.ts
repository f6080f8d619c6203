import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startYouTubeFake, ALBUM, FAKE_API_KEY, PLAYLIST, TRACKS } from '../fakes/youtubeFake.ts';
import type { FakeService } from '../fakes/fakeService.ts';
import { isoDurationSeconds } from './dataApi.ts';
import { youtubeCollection, youtubeVideoId } from './links.ts';
import { createYouTubeProvider } from './youtube.ts';

let fake: FakeService;
beforeAll(async () => {
  fake = await startYouTubeFake();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.override(null);
  fake.requests.length = 0;
});

const provider = (apiKey: string, limits = { timeoutMs: 2000, maxBytes: 1024 * 1024 }) =>
  createYouTubeProvider({ apiKey, apiBase: fake.url, innertubeBase: fake.url, limits });

describe('YouTube links', () => {
  it.each([
    ['https://www.youtube.com/watch?v=aaaaaaaaaa1&t=30', 'aaaaaaaaaa1'],
    ['https://youtu.be/aaaaaaaaaa1?si=x', 'aaaaaaaaaa1'],
    ['https://m.youtube.com/shorts/aaaaaaaaaa1', 'aaaaaaaaaa1'],
    ['https://music.youtube.com/watch?v=aaaaaaaaaa1&list=RDAMVM', 'aaaaaaaaaa1'],
    ['https://www.youtube-nocookie.com/embed/aaaaaaaaaa1', 'aaaaaaaaaa1'],
    ['https://www.youtube.com/live/aaaaaaaaaa1?feature=share', 'aaaaaaaaaa1'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://www.youtube.com/watch?v=aaaaaaaaaa1/../../x', null],
    ['https://www.youtube.com/playlist?list=PLfakeList01', null],
    ['https://notyoutube.com/watch?v=aaaaaaaaaa1', null],
    ['youtube.com/watch?v=aaaaaaaaaa1', null],
  ])('%s names the video %s', (link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });

  it.each([
    ['https://www.youtube.com/playlist?list=PLfakeList01', { kind: 'playlist', id: 'PLfakeList01' }],
    ['https://www.youtube.com/watch?v=aaaaaaaaaa1&list=PLfakeList01', { kind: 'playlist', id: 'PLfakeList01' }],
    ['https://music.youtube.com/browse/MPREb_fakeAlbum1', { kind: 'album', id: 'MPREb_fakeAlbum1' }],
    ['https://www.youtube.com/playlist?list=', null],
    ['https://www.youtube.com/playlist?list=PL%2F..%2Fx', null],
    ['https://music.youtube.com/browse/UCartist', null],
  ])('%s opens %o', (link, collection) => {
    expect(youtubeCollection(link)).toEqual(collection);
  });

  it.each([
    ['PT3M33S', 213],
    ['PT1H2M5S', 3725],
    ['P1DT1S', 86_401],
    ['PT45S', 45],
    ['P0D', 0],
    ['3:33', 0],
  ])('the length %s is %d seconds', (text, seconds) => {
    expect(isoDurationSeconds(text)).toBe(seconds);
  });
});

// both clients answer the same fake catalogue, so they must give the same answers
describe.each([
  ['the Data API', FAKE_API_KEY],
  ['the keyless client', ''],
])('YouTube through %s', (_name, apiKey) => {
  it('searches videos with clean titles, channels, lengths and pictures', async () => {
    expect(await provider(apiKey).search('rock')).toEqual([
      { id: 'aaaaaaaaaa1', url: 'https://www.youtube.com/watch?v=aaaaaaaaaa1', title: "Rock & Roll's best", channel: 'Oldies', duration: 213, thumb: expect.stringContaining('aaaaaaaaaa1'), unsure: false },
      { id: 'bbbbbbbbbb2', url: 'https://www.youtube.com/watch?v=bbbbbbbbbb2', title: 'Rock ballads live', channel: 'Stage', duration: 3725, thumb: expect.stringContaining('bbbbbbbbbb2'), unsure: false },
    ]);
    expect(await provider(apiKey).search('nothing like this')).toEqual([]);
  });

  it('looks a video up, and refuses one that does not exist', async () => {
    expect(await provider(apiKey).info('https://youtu.be/cccccccccc3')).toEqual({ title: 'Jazz evening', channel: 'Blue Note', duration: 61, thumb: expect.stringContaining('cccccccccc3') });
    await expect(provider(apiKey).info('https://youtu.be/zzzzzzzzzz9')).rejects.toMatchObject({ statusCode: 404, message: expect.stringMatching(/не найдено/) });
  });

  it('opens a playlist in its order without the deleted entry, and refuses a missing one', async () => {
    const list = await provider(apiKey).playlist(`https://www.youtube.com/playlist?list=${PLAYLIST.id}`);
    expect(list).toMatchObject({ title: 'Road trip', channel: 'Mixer' });
    expect(list.items.map((item) => [item.url, item.title, item.channel, item.duration])).toEqual([
      ['https://www.youtube.com/watch?v=cccccccccc3', 'Jazz evening', 'Blue Note', 61],
      ['https://www.youtube.com/watch?v=aaaaaaaaaa1', "Rock & Roll's best", 'Oldies', 213],
      ['https://www.youtube.com/watch?v=bbbbbbbbbb2', 'Rock ballads live', 'Stage', 3725],
    ]);
    await expect(provider(apiKey).playlist('https://www.youtube.com/playlist?list=PLmissing000')).rejects.toMatchObject({ statusCode: 404 });
  });

  it.each([
    ['an error status', { status: 500, json: { error: { code: 500 } } }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
  ])('turns %s into a Russian refusal', async (_case, answer) => {
    fake.override(answer);
    await expect(provider(apiKey).search('rock')).rejects.toMatchObject({ statusCode: 502, message: 'YouTube сейчас не отвечает, попробуйте позже' });
  });
});

describe('YouTube without a key', () => {
  it('never asks for a session page or player code: only the lookups themselves', async () => {
    const youtube = provider('');
    await youtube.search('jazz');
    await youtube.info('https://youtu.be/cccccccccc3');
    expect(fake.requests.map((request) => request.path)).toEqual(['/youtubei/v1/search', '/youtubei/v1/player']);
  });

  it('finds songs and albums of the music service, and opens an album', async () => {
    const youtube = provider('');
    const [track] = TRACKS;
    expect(await youtube.tracks('northern')).toEqual([
      { id: track?.id, url: `https://www.youtube.com/watch?v=${track?.id}`, title: 'Northern Lights', channel: 'Aurora Band', duration: 245, thumb: expect.stringMatching(/^https:/), unsure: false },
    ]);
    expect(await youtube.albums('northern')).toEqual([
      {
        id: ALBUM.id,
        url: `https://music.youtube.com/browse/${ALBUM.id}`,
        title: 'Polar Nights',
        channel: 'Aurora Band',
        year: '2019',
        thumb: expect.stringContaining('w226'),
        cover: expect.stringContaining('w544'),
        fallback: expect.stringContaining('w60'),
      },
    ]);
    // album tracks name no artist of their own: the album's is theirs, and so is its cover
    expect(await youtube.playlist(`https://music.youtube.com/browse/${ALBUM.id}`)).toEqual({
      title: 'Polar Nights',
      channel: 'Aurora Band',
      items: [{ url: 'https://www.youtube.com/watch?v=albumtrack1', title: 'Opening', channel: 'Aurora Band', duration: 181, thumb: expect.stringContaining('w226') }],
    });
    expect(await youtube.tracks('silence')).toEqual([]);
  });

  it('gives up on a service that does not answer in time', async () => {
    fake.override({ hang: true });
    await expect(provider('', { timeoutMs: 100, maxBytes: 1024 }).search('rock')).rejects.toMatchObject({ statusCode: 502, detail: 'no answer in time' });
  });

  it('refuses an answer larger than its limit', async () => {
    await expect(provider('', { timeoutMs: 2000, maxBytes: 200 }).search('rock')).rejects.toMatchObject({ statusCode: 502, detail: 'answer too large' });
  });
});

describe('YouTube with a key', () => {
  it('sends the key in a header, never in an address', async () => {
    await provider(FAKE_API_KEY).search('jazz');
    expect(fake.requests.map((request) => request.path)).toEqual(['/youtube/v3/search', '/youtube/v3/videos']);
    for (const request of fake.requests) {
      expect(request.headers['x-goog-api-key']).toBe(FAKE_API_KEY);
      expect(request.query.toString()).not.toContain(FAKE_API_KEY);
    }
  });

  it('refuses a link that names no YouTube video without asking YouTube', async () => {
    await expect(provider(FAKE_API_KEY).info('https://vk.com/video-1_2')).rejects.toMatchObject({ statusCode: 400 });
    expect(fake.requests).toEqual([]);
  });
});

describe('kept answers', () => {
  it('asks once for repeated and concurrent lookups of the same thing', async () => {
    const youtube = provider(FAKE_API_KEY);
    await Promise.all([youtube.search('rock'), youtube.search('rock')]);
    await youtube.search('rock');
    // two links of one video are one lookup
    await Promise.all([youtube.info('https://youtu.be/cccccccccc3'), youtube.info('https://www.youtube.com/watch?v=cccccccccc3&t=5')]);
    expect(fake.requests.map((request) => request.path)).toEqual(['/youtube/v3/search', '/youtube/v3/videos', '/youtube/v3/videos']);
  });

  it('keeps no failure: the next lookup asks again', async () => {
    const youtube = provider(FAKE_API_KEY);
    fake.override({ status: 503, json: {} });
    await expect(youtube.search('jazz')).rejects.toMatchObject({ statusCode: 502 });
    fake.override(null);
    expect(await youtube.search('jazz')).toHaveLength(1);
  });
});
