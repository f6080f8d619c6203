import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';
import { startFakeSite, type FakeSite } from '../media/guard/fakeSite.ts';
import { RELAY_TTL_MS } from '../media/relay/relay.ts';

const CLIP = Buffer.from('0123456789abcdef');
const PLAYLIST = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"', '#EXTINF:4.0,', 'seg-1.ts', '#EXT-X-ENDLIST'].join('\n');

let site: FakeSite;
let server: TestApp;
let endlessClosed: Promise<void> | undefined;
beforeAll(async () => {
  site = await startFakeSite((request, response) => {
    const path = request.url ?? '/';
    const page = /^\/page\?stream=(.+)$/.exec(path)?.[1];
    if (page) {
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><head><meta property="og:title" content="Клип"><meta property="og:video" content="${decodeURIComponent(page)}"></head></html>`);
    } else if (path.startsWith('/media/clip.mp4')) {
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (!range) return response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': CLIP.length, 'accept-ranges': 'bytes' }).end(CLIP);
      const start = Number(range[1]);
      const end = range[2] ? Number(range[2]) : CLIP.length - 1;
      response.writeHead(206, { 'content-type': 'video/mp4', 'content-range': `bytes ${start}-${end}/${CLIP.length}`, 'accept-ranges': 'bytes', 'content-length': end - start + 1 });
      response.end(CLIP.subarray(start, end + 1));
    } else if (path === '/hls/master.m3u8') {
      response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(PLAYLIST);
    } else if (path === '/hls/seg-1.ts') {
      response.writeHead(200, { 'content-type': 'video/mp2t' }).end('segment');
    } else if (path === '/media/endless.mp4') {
      endlessClosed = new Promise((resolve) => response.once('close', resolve));
      response.writeHead(200, { 'content-type': 'video/mp4' });
      response.write(Buffer.alloc(1024));
    } else if (path === '/trap.mp4') {
      response.writeHead(200, { 'content-type': 'text/html', 'set-cookie': 'a=b' }).end('<script>alert(1)</script>');
    } else {
      response.writeHead(404).end();
    }
  });
  server = await startTestApp({ VESK_TEST_ALLOW_PRIVATE_FETCH: '1', MEDIA_RELAY: '1' });
});
afterAll(async () => {
  await server.close();
  await site.close();
});

/** The relay path /api/vkinfo hands out for a page whose video is at `stream`. */
async function relayPathFor(stream: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: '/api/vkinfo', query: { url: `${site.url}/page?stream=${encodeURIComponent(stream)}` } });
  const { streamUrl } = response.json<{ streamUrl: string }>();
  expect(streamUrl).toMatch(/^\/api\/relay\//);
  return streamUrl;
}

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('stream relay', () => {
  it('relays a stream it resolved, Range included', async () => {
    // signed CDN addresses are long
    const path = await relayPathFor(`/media/clip.mp4?session=${'x'.repeat(600)}`);
    const part = await get(path, { range: 'bytes=4-7' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 4-7/16');
    expect(part.body).toBe('4567');
    expect(site.hits.at(-1)?.range).toBe('bytes=4-7');

    const whole = await get(path);
    expect([whole.statusCode, whole.headers['content-type'], whole.body]).toEqual([200, 'video/mp4', CLIP.toString()]);
  });

  it('rewrites a relayed playlist so its segments and keys come through the relay too', async () => {
    const playlist = await get(await relayPathFor('/hls/master.m3u8'));
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = playlist.body.split('\n');
    expect(lines.filter((line) => !line.startsWith('#'))).toEqual([expect.stringMatching(/^\/api\/relay\//)]);
    expect(lines[1]).toMatch(/^#EXT-X-KEY:METHOD=AES-128,URI="\/api\/relay\/[^"]+"$/);
    const segment = await get(lines[3]!);
    expect([segment.statusCode, segment.body]).toEqual([200, 'segment']);
    expect(site.hits.at(-1)?.path).toBe('/hls/seg-1.ts');
  });

  it('lets go of the source as soon as the viewer leaves', async () => {
    const path = await relayPathFor('/media/endless.mp4');
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    await new Promise<void>((resolve) => {
      const request = httpGet({ host: '127.0.0.1', port, path }, (response) => {
        response.once('data', () => {
          request.destroy();
          resolve();
        });
      });
    });
    await endlessClosed;
  });

  it('never serves a relayed answer as a page of this origin', async () => {
    const answer = await get(await relayPathFor('/trap.mp4'));
    expect(answer.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' });
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('is no open relay: forged tokens are not found and old ones refused', async () => {
    const path = await relayPathFor('/media/clip.mp4');
    const [encodedUrl, expiry, mac] = path.slice('/api/relay/'.length).split('.') as [string, string, string];
    const elsewhere = Buffer.from(`${site.url}/hls/seg-1.ts`).toString('base64url');
    const hitsBefore = site.hits.length;
    for (const forged of [`/api/relay/${elsewhere}.${expiry}.${mac}`, `/api/relay/${encodedUrl}.${expiry}.${'A'.repeat(43)}`, '/api/relay/nothing', '/api/relay/']) {
      const refused = await get(forged);
      expect(refused.statusCode).toBe(404);
      expect(refused.json().error).toMatch(/[А-я]/);
    }
    server.advance(RELAY_TTL_MS);
    const expired = await get(path);
    expect(expired.statusCode).toBe(403);
    expect(expired.json().error).toMatch(/устарела/);
    expect(site.hits.length).toBe(hitsBefore);
  });
});
