import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { dialects } from '../fixtures/databases.ts';

describe.each(dialects)('on $dialect', ({ dialect }) => {
  let server: TestApp;
  let token = '';
  beforeAll(async () => {
    server = await startTestApp({ LEGACY_DOMAINS: 'old.example', LOGIN_RATE_LIMIT: '1000', REGISTER_RATE_LIMIT: '1000' }, { db: dialect });
    ({ token } = await registerAccount(server.app, 'zritel_k'));
  });
  afterAll(() => server.close());

  const json = { 'content-type': 'application/json' };
  const endpoints = ['/api/auth/register', '/api/auth/login', '/api/auth/handoff/redeem', '/api/clientlog'];

  describe('bad input gets a 4xx with a Russian error, never a 500', () => {
    const cases: Array<[string, string, string | object | undefined, Record<string, string>, number]> = [
      ...endpoints.flatMap((url): Array<[string, string, string, Record<string, string>, number]> => [
        ['malformed JSON', url, '{"username": ', json, 400],
        ['a JSON array', url, '[1,2]', json, 400],
        ['JSON null', url, 'null', json, 400],
        ['an empty JSON body', url, '', json, 400],
        ['plain text', url, 'username=zritel_k', { 'content-type': 'text/plain' }, 400],
        ['a form', url, 'username=zritel_k', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
        ['a poisoned prototype', url, '{"__proto__": {"x": 1}}', json, 400],
      ]),
      ['a missing password', '/api/auth/login', { username: 'zritel_k' }, {}, 400],
      ['a number for a nick', '/api/auth/login', { username: 42, password: 'secret-pass' }, {}, 400],
      ['a huge password', '/api/auth/login', { username: 'zritel_k', password: 'x'.repeat(10_000) }, {}, 400],
      ['a missing nick', '/api/auth/register', { password: 'secret-pass' }, {}, 400],
      ['the name the chat signs its notices with', '/api/auth/register', { username: 'new_one', password: 'secret-pass', displayName: ' система ' }, {}, 400],
      ['an object for a display name', '/api/auth/register', { username: 'new_one', password: 'secret-pass', displayName: {} }, {}, 400],
      ['an empty code', '/api/auth/handoff/redeem', { code: '' }, {}, 400],
      ['an unknown code', '/api/auth/handoff/redeem', { code: 'no-such-code' }, {}, 400],
      ['an unknown mode', '/api/clientlog', { message: 'boom', mode: 'desktop' }, {}, 400],
      ['a report over the cap', '/api/clientlog', { message: 'x'.repeat(300), stack: 'y'.repeat(5000) }, {}, 413],
      ['a body over the general cap', '/api/auth/register', { username: 'new_one', password: 'secret-pass', avatar: 'x'.repeat(2_000_000) }, {}, 413],
    ];

    it.each(cases)('%s at %s', async (_name, url, payload, headers, status) => {
      const response = await server.app.inject({ method: 'POST', url, payload: payload as string, headers: { ...bearer(token), ...headers } });
      expect(response.statusCode).toBe(status);
      expect(response.json().error).toMatch(/[а-яА-Я]/);
    });

    it('names the field that is wrong', async () => {
      const missing = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'zritel_k' } });
      expect(missing.json()).toEqual({ error: 'Не заполнено поле «password»' });
      const wrongType = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 1, password: 'x' } });
      expect(wrongType.json()).toEqual({ error: 'Поле «username» неверного типа' });
    });

    it.each([
      ['a malformed bearer', 'Bearer not a token!'],
      ['another scheme', 'Basic emVyaXRlbDpzZWNyZXQ='],
      ['an unknown token', 'Bearer ' + 'A'.repeat(43)],
    ])('answers /api/me with %s by 401', async (_name, authorization) => {
      const response = await server.app.inject({ method: 'GET', url: '/api/me', headers: { authorization } });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'Войдите в аккаунт' });
    });

    it('answers unknown API paths with a JSON 404', async () => {
      for (const method of ['GET', 'POST', 'DELETE'] as const) {
        const response = await server.app.inject({ method, url: '/api/no-such-thing?x=1' });
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: 'Не найдено' });
      }
    });
  });
});

describe('an unexpected failure', () => {
  it('answers 500 with a Russian text and logs it', async () => {
    const broken = await startTestApp();
    const { token: brokenToken } = await registerAccount(broken.app, 'zritel_k');
    await broken.db.destroy();
    const response = await broken.app.inject({ method: 'GET', url: '/api/me', headers: bearer(brokenToken) });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'Ошибка сервера' });
    expect(broken.logs()).toContain('request failed');
    await broken.app.close();
  });
});
