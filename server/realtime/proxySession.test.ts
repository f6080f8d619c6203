import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp;
let url = '';

beforeAll(async () => {
  server = await startTestApp();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

// a proxy in front of several nodes learns from this header which node holds the session
// whose later requests name it in ?sid=, whether or not the client keeps cookies
it('names a long-polling session in the io cookie of its handshake answer', async () => {
  const answer = await fetch(`${url}/socket.io/?EIO=4&transport=polling`);
  const { sid } = JSON.parse((await answer.text()).replace(/^0/, '')) as { sid: string };
  expect(sid).toMatch(/\S{10,}/);
  expect(answer.headers.getSetCookie()).toEqual([expect.stringMatching(new RegExp(`^io=${sid.replace(/[^\w]/g, '\\$&')};`))]);
});
