import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestApp, type TestApp } from '../appFixture.ts';

let server: TestApp;
afterEach(() => server?.close());

const report = { message: 'boom at startup', source: '/assets/index.js:1:2', stack: 'Error: boom', page: '/room/abc', mode: 'pwa' };

describe('client error reports', () => {
  it('writes a report to the log at warn level with the address, and limits each address', async () => {
    server = await startTestApp();
    const send = (remoteAddress: string) => server.app.inject({ method: 'POST', url: '/api/clientlog', payload: report, remoteAddress });
    const answer = await send('10.1.2.3');
    expect(answer.json()).toEqual({ ok: true });
    const line = server
      .logs()
      .split('\n')
      .find((entry) => entry.includes('boom at startup'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({ level: 40, address: '10.1.2.3', clientError: report });

    for (let sent = 1; sent < 20; sent++) expect((await send('10.1.2.3')).statusCode).toBe(200);
    const limited = await send('10.1.2.3');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toMatch(/[а-я]/);
    expect((await send('10.9.9.9')).statusCode).toBe(200);
    server.advance(60_000);
    expect((await send('10.1.2.3')).statusCode).toBe(200);
  });
});

describe('logs', () => {
  it('carry no password, token or handoff code', async () => {
    server = await startTestApp({ LEGACY_DOMAINS: 'old.example' });
    const { token } = await registerAccount(server.app, 'zritel_k', 'very-secret-pass');
    await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'zritel_k', password: 'very-secret-pass' } });
    const headers = { authorization: `Bearer ${token}` };
    const { code } = (await server.app.inject({ method: 'POST', url: '/api/auth/handoff', headers })).json();
    await server.app.inject({ method: 'GET', url: `/?handoff=${code}&x=1` });
    await server.app.inject({ method: 'POST', url: '/api/auth/handoff/redeem', payload: { code } });
    await server.app.inject({ method: 'GET', url: '/api/me', headers });

    const logs = server.logs();
    expect(logs).toContain('handoff=***');
    for (const secret of ['very-secret-pass', token, code]) expect(logs).not.toContain(secret);
  });
});
