import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeService } from '../fakes/fakeService.ts';
import { GEO_BLOCKED, RUTUBE_PLAYLIST, RUTUBE_VIDEOS, SIGN_IN_ONLY, balancerLink, startRutubeFake } from '../fakes/rutubeFake.ts';
import { createRutubeProvider, rutubeVideo } from './rutube.ts';

let fake: FakeService;
beforeAll(async () => {
  fake = await startRutubeFake();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.override(null);
  fake.requests.length = 0;
});

const rutube = () => createRutubeProvider({ baseUrl: fake.url, limits: { timeoutMs: 2000, maxBytes: 1024 * 1024 } });
const [first, second] = RUTUBE_VIDEOS;
const firstLink = `https://rutube.ru/video/${first?.id}/`;

describe('Rutube links', () => {
  it.each([
    [`https://rutube.ru/video/${first?.id}/`, { id: first?.id, key: '' }],
    [`https://rutube.ru/video/${first?.id.toUpperCase()}`, { id: first?.id, key: '' }],
    [`https://m.rutube.ru/shorts/${first?.id}/?r=wd`, { id: first?.id, key: '' }],
    [`https://rutube.ru/play/embed/${first?.id}`, { id: first?.id, key: '' }],
    [`https://rutube.ru/video/private/${first?.id}/?p=Ab_c-9`, { id: first?.id, key: 'Ab_c-9' }],
    [`https://rutube.ru/video/private/${first?.id}/?p=../../x`, { id: first?.id, key: '' }],
    [`https://rutube.ru/video/${first?.id}0/`, null],
    ['https://rutube.ru/video/..%2F..%2Fapi%2Fadmin/', null],
    [`https://rutube.ru.evil.example/video/${first?.id}/`, null],
    ['https://rutube.ru/channel/25902603/', null],
  ])('%s names %o', (link, named) => {
    expect(rutubeVideo(link)).toEqual(named);
  });
});

describe('Rutube', () => {
  it('searches, with an empty list when nothing matches', async () => {
    expect(await rutube().search('кошки')).toEqual(
      RUTUBE_VIDEOS.map((video) => ({
        id: video.id,
        url: `https://rutube.ru/video/${video.id}/`,
        title: video.title,
        channel: video.author,
        duration: video.duration,
        thumb: expect.stringMatching(/^https:\/\/pic\.rutubelist\.ru\//),
        unsure: false,
      })),
    );
    expect(await rutube().search('жирафы')).toEqual([]);
    expect(fake.requests[0]?.query.get('query')).toBe('кошки');
  });

  it('looks a video up, and refuses one that does not exist', async () => {
    expect(await rutube().info(firstLink)).toEqual({ title: first?.title, channel: first?.author, duration: first?.duration, thumb: expect.stringMatching(/^https:/) });
    await expect(rutube().info('https://rutube.ru/video/00000000000000000000000000000000/')).rejects.toMatchObject({ statusCode: 404 });
  });

  it('opens a playlist page by page', async () => {
    expect(await rutube().playlist(`https://rutube.ru/plst/${RUTUBE_PLAYLIST.id}/`)).toEqual({
      title: RUTUBE_PLAYLIST.title,
      channel: RUTUBE_PLAYLIST.author,
      items: [first, second].map((video) => ({ url: `https://rutube.ru/video/${video?.id}/`, title: video?.title, channel: video?.author, duration: video?.duration, thumb: expect.any(String) })),
    });
    await expect(rutube().playlist('https://rutube.ru/plst/999/')).rejects.toMatchObject({ statusCode: 404 });
  });

  it.each([
    ['a playable video', first?.id, { streamUrl: balancerLink(first?.id ?? ''), hls: true, reason: '' }],
    ['a video not shown in this country', GEO_BLOCKED, { streamUrl: '', hls: false, reason: 'geo' }],
    ['a video for signed-in viewers', SIGN_IN_ONLY, { streamUrl: '', hls: false, reason: 'login' }],
    ['a video that is gone', '00000000000000000000000000000000', { streamUrl: '', hls: false, reason: '' }],
  ])('resolves the stream of %s', async (_case, id, answer) => {
    expect(await rutube().stream(`https://rutube.ru/video/${id}/`)).toEqual(answer);
  });

  it('passes a private video key to the service escaped, and nothing else of the link', async () => {
    await rutube().stream(`https://rutube.ru/video/private/${first?.id}/?p=key_1&evil=1`);
    expect(fake.requests[0]?.path).toBe(`/api/play/options/${first?.id}/`);
    expect([...(fake.requests[0]?.query ?? [])]).toEqual([['p', 'key_1']]);
  });

  it('refuses other links without asking the service', async () => {
    for (const lookup of [rutube().info, rutube().stream]) {
      await expect(lookup('https://rutube.ru/video/../../api/users/')).rejects.toMatchObject({ statusCode: 400, message: 'Это не ссылка на видео Rutube' });
    }
    expect(fake.requests).toEqual([]);
  });

  it('turns a failing service into a Russian refusal and keeps no failure', async () => {
    const provider = rutube();
    fake.override({ status: 500, raw: 'Internal Server Error' });
    await expect(provider.search('кошки')).rejects.toMatchObject({ statusCode: 502, message: 'Rutube сейчас не отвечает, попробуйте позже' });
    await expect(provider.stream(firstLink)).rejects.toMatchObject({ statusCode: 502 });
    fake.override(null);
    expect(await provider.search('кошки')).toHaveLength(2);
  });

  it('gives up on a service that does not answer in time', async () => {
    fake.override({ hang: true });
    const slow = createRutubeProvider({ baseUrl: fake.url, limits: { timeoutMs: 100, maxBytes: 1024 } });
    await expect(slow.info(firstLink)).rejects.toMatchObject({ statusCode: 502, detail: 'no answer in time' });
  });

  it('asks once for repeated and concurrent searches and lookups', async () => {
    const provider = rutube();
    await Promise.all([provider.search('кошки'), provider.search('кошки'), provider.info(firstLink), provider.info(firstLink)]);
    await provider.info(firstLink);
    expect(fake.requests.map((request) => request.path)).toEqual(['/api/search/video/', `/api/video/${first?.id}/`]);
  });
});
