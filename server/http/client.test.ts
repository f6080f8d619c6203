import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';

const PAGE = '<!doctype html><html><head><meta name="vesk-site" content="" /><title>VESK</title></head><body><div id="root"></div></body></html>';

let clientDir: string;
let server: TestApp;
beforeAll(() => {
  clientDir = mkdtempSync(join(tmpdir(), 'vesk-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), PAGE);
  writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"VESK"}');
});
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
afterEach(() => server?.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

/** The JSON the page carries in its site meta tag, as a browser would read it. */
function siteMeta(html: string): unknown {
  const content = /<meta name="vesk-site" content="([^"]*)" \/>/.exec(html)?.[1] ?? '';
  return JSON.parse(content.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'));
}

describe('serving the built client', () => {
  it('answers every client route with the page carrying the site origins, never cached', async () => {
    server = await startTestApp({ PUBLIC_ORIGIN: 'https://vesk.example', LEGACY_DOMAINS: 'vesk-old.example,older.example' }, { clientDir });
    for (const url of ['/', '/login?next=%2Froom%2Fabc', '/room/abc', '/u/zritel_k', '/index.html', '/no/such/route']) {
      const response = await get(url);
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toBe("frame-ancestors 'self' https://web.telegram.org https://webk.telegram.org https://webz.telegram.org");
      expect(siteMeta(response.body)).toEqual({
        productionOrigin: 'https://vesk.example',
        serviceDomains: ['vesk.example', 'vesk-old.example', 'older.example'],
      });
    }
  });

  it('leaves the domains empty without a public origin', async () => {
    server = await startTestApp({ LEGACY_DOMAINS: 'vesk-old.example' }, { clientDir });
    expect(siteMeta((await get('/')).body)).toEqual({ productionOrigin: '', serviceDomains: [] });
  });

  it('caches hashed assets for good and revalidates other files', async () => {
    server = await startTestApp({}, { clientDir });
    const asset = await get('/assets/index-abc123.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.body).toBe('{"name":"VESK"}');
    expect(manifest.headers['cache-control']).toBe('no-cache');
    // an old build's file is missing, not a page
    expect((await get('/assets/index-old999.js')).statusCode).toBe(404);
    expect((await get('/../package.json')).body).not.toContain('"name": "vesk"');
  });

  it('still starts without a built client and says so', async () => {
    server = await startTestApp({}, { clientDir: join(clientDir, 'missing') });
    const response = await get('/room/abc');
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('Клиент VESK не собран');
    expect((await get('/api/config')).json()).toMatchObject({ push: false });
  });
});

describe('/api/config', () => {
  it.each([
    [{}, { push: false }],
    [{ TELEGRAM_BOT_USERNAME: 'vesk_bot' }, { push: false }],
    // set, but the bot has not answered (here it has nowhere to take updates): not offered
    [{ TELEGRAM_BOT_USERNAME: '@vesk_bot', TELEGRAM_BOT_TOKEN: '123:abc' }, { push: false }],
  ])('with %j answers %j and the Web Push key', async (env, expected) => {
    server = await startTestApp(env);
    expect((await get('/api/config')).json()).toEqual({ ...expected, webPush: expect.stringMatching(/^[\w-]{87}$/) });
  });
});
