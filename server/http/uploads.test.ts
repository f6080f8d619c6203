/*
 * Runs the app over a temporary data folder and checks what it serves, and refuses to serve, under
 * /uploads. The setup starts the server on a free port, then writes one proper upload and two
 * files that must stay out of reach. Good requests go through `inject`, while refused paths go
 * through `rawGet` over a real connection, so the server has to deal with them unresolved. All
 * tests share the folder and the server, which is closed before the folder is deleted.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'vesk-upload-route-'));
let server: TestApp;
// stored as the rooms store it, under its hash: what is served is whatever the name holds
const voice = Buffer.concat([
  // a WebM recording's opening bytes, then a body whose bytes are easy to check
  Buffer.from('GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAABV3', 'base64'),
  Buffer.from(Array.from({ length: 200 }, (_, index) => index)),
]);
/**
 * The name has to be the lower-case hex digest, 64 characters long; the refusal cases below vary
 * this very name.
 */
const voiceHash = createHash('sha256').update(voice).digest('hex');
const voicePath = `/uploads/${voiceHash}.webm`;

/** A request with the path exactly as written: a browser, and `inject`, would resolve its dots first. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Works only after `listen` in the setup: before that `address()` is null and there is no port
  // to read.
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

beforeAll(async () => {
  server = await startTestApp({ DATA_DIR: dataDir });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // `recursive` also keeps this from throwing when the folder is already there.
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  writeFileSync(join(dataDir, 'uploads', `${voiceHash}.webm`), voice);
  // a file beside the uploads that no name may reach
  writeFileSync(join(dataDir, 'secret.txt'), 'keys');
  // This one lies inside the folder and does exist, so a 404 for it shows that the name is checked
  // and not merely the file's presence.
  writeFileSync(join(dataDir, 'uploads', 'notes.html'), '<script>alert(1)</script>');
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('GET /uploads/:name', () => {
  it('serves an upload with its own type, unsniffed, sandboxed and cached for good', async () => {
    const response = await server.app.inject({ method: 'GET', url: voicePath });
    expect(response.statusCode).toBe(200);
    // Compared as raw bytes: read as text, the values above 127 would not survive decoding.
    expect(response.rawPayload.equals(voice)).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'audio/webm',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
    });
  });

  it('answers a range with 206 and those bytes only', async () => {
    // Both ends of a range are inclusive, so 48-57 is ten bytes. The recording's opening takes
    // positions 0 to 47, and the counting body starts at 48 with the value 0.
    const response = await server.app.inject({ method: 'GET', url: voicePath, headers: { range: 'bytes=48-57' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 48-57/${voice.length}`);
    expect([...response.rawPayload]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  // Some of these would reach a real file if the path were resolved first: the good name behind a
  // way out leads back to the stored upload, yet it must be refused as well.
  it.each([
    ['a well-formed name with no file', `/uploads/${'0'.repeat(64)}.png`],
    ['a file that is no upload', '/uploads/notes.html'],
    ['a name of another extension', voicePath.replace('.webm', '.html')],
    ['an upper-case hash', `/uploads/${voiceHash.toUpperCase()}.webm`],
    ['a way out of the folder', '/uploads/../secret.txt'],
    ['an encoded way out', '/uploads/..%2Fsecret.txt'],
    ['a way out after a good name', `${voicePath}/../../secret.txt`],
    ['a good name behind a way out', `/uploads/../uploads/${voiceHash}.webm`],
    ['the folder itself', '/uploads/'],
  ])('answers 404 in JSON to %s', async (_case, path) => {
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    // Parsing doubles as the check that the body is JSON. The answer is the same for a missing
    // file and a forbidden one, so it does not tell which exists.
    expect(JSON.parse(response.body)).toEqual({ error: 'Не найдено' });
  });
});
