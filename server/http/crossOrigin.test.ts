/*
 * Runs one app with two listed origins and checks which CORS and framing headers it sends to pages
 * from listed and unlisted ones. The app and one account's token are made once and shared, as no
 * case here changes them. Requests carry a hand-written origin header through inject, so what is
 * tested is the headers sent, not a browser's blocking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount, startTestApp, type TestApp } from '../appFixture.ts';

const SHELL = 'capacitor://localhost';
let server: TestApp;
let token: string;
beforeAll(async () => {
  // The quotes around 'self' are part of the policy keyword and must reach the header; a bare self
  // would be read as a host name.
  server = await startTestApp({ ALLOWED_ORIGINS: `${SHELL},https://localhost`, FRAME_ANCESTORS: "'self' https://tg.example" });
  token = (await registerAccount(server.app, 'shell_user')).token;
});
afterAll(() => server.close());

describe('REST across origins', () => {
  it.each([
    ['the shell on iOS', SHELL, SHELL],
    ['the shell on Android', 'https://localhost', 'https://localhost'],
    ['another site', 'https://evil.example', undefined],
    ['a look-alike of a listed origin', 'capacitor://localhost.evil.example', undefined],
  ])('answers %s', async (_name, origin, allowed) => {
    const response = await server.app.inject({ method: 'GET', url: '/api/me', headers: { origin, authorization: `Bearer ${token}` } });
    // An unlisted origin gets 200 too: CORS does not refuse the request, it withholds the header
    // without which a browser keeps the answer from the page.
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    // a bearer token, never cookies
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets a listed origin send a PATCH with the token, and tells no one else', async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/settings',
        headers: { origin, 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight(SHELL);
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(SHELL);
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('PATCH');
    // Lowercased because header names ignore case; toBe still fixes the list to these two names.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toBe('authorization, content-type');
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('frames the page only where FRAME_ANCESTORS says', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/settings' });
    expect(page.headers['content-security-policy']).toBe("frame-ancestors 'self' https://tg.example");
  });
});
