import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const ask = (path: string, url?: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'GET', url: path, query: url === undefined ? {} : { url }, remoteAddress });

const noStream = { streamUrl: '', hls: false, reason: '' };

describe('stream resolution', () => {
  it.each([
    ['an HLS playlist', 'https://cdn.example.org/live/index.m3u8', { streamUrl: 'https://cdn.example.org/live/index.m3u8', hls: true, reason: '' }],
    ['an HLS playlist with a query', 'http://cdn.example.org/a.M3U8?token=1', { streamUrl: 'http://cdn.example.org/a.M3U8?token=1', hls: true, reason: '' }],
    ['a file', 'https://cdn.example.org/film.mp4', noStream],
    ['a playlist name only in the query', 'https://cdn.example.org/play?file=a.m3u8', noStream],
    ['another scheme', 'ftp://cdn.example.org/a.m3u8', noStream],
    ['a page of a service', 'https://vk.com/video-1_2', noStream],
    ['no link at all', 'just words', noStream],
  ])('/api/vkinfo answers %s', async (_name, url, answer) => {
    const response = await ask('/api/vkinfo', url);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  });

  it('/api/ytinfo answers no stream yet', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/api/ytinfo?url=https%3A%2F%2Fyoutu.be%2Fabc&audio=1', remoteAddress: '10.2.0.1' });
    expect(response.json()).toEqual(noStream);
  });

  it.each([
    ['no url', undefined],
    ['an empty url', ''],
    ['an overlong url', `https://cdn.example.org/${'a'.repeat(2100)}.m3u8`],
  ])('refuses %s in Russian', async (_name, url) => {
    for (const path of ['/api/vkinfo', '/api/ytinfo']) {
      const response = await ask(path, url, '10.3.0.1');
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(/«url»/);
    }
  });

  it('limits each address', async () => {
    const limited = await startTestApp({ STREAM_RATE_LIMIT: '3' });
    const send = (path: string, remoteAddress: string) =>
      limited.app.inject({ method: 'GET', url: path, query: { url: 'https://cdn.example.org/a.m3u8' }, remoteAddress });
    try {
      for (let sent = 0; sent < 3; sent++) expect((await send('/api/vkinfo', '10.4.0.1')).statusCode).toBe(200);
      const refused = await send('/api/ytinfo', '10.4.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toMatch(/[а-я]/);
      expect((await send('/api/vkinfo', '10.4.0.2')).statusCode).toBe(200);
      limited.advance(60_000);
      expect((await send('/api/vkinfo', '10.4.0.1')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
