import { afterEach, describe, expect, it } from 'vitest';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import { SYSTEM_NAME_LOOK_ALIKES } from '../security/lookAlikeFixture.ts';

let server: TestApp;
afterEach(() => server?.close());

const post = (url: string, payload?: object, headers: Record<string, string> = {}, remoteAddress = '10.0.0.1') =>
  server.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
const me = (token: string) => server.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) });
const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  post('/api/auth/login', { username, password }, {}, remoteAddress);

describe.each(dialects)('accounts on $dialect', ({ dialect }) => {
  const start = (env: Record<string, string> = {}) => startTestApp(env, { db: dialect });

  describe('registration and sign-in', () => {
    it('registers, answers /api/me with the account, signs in again ignoring case, and logs out', async () => {
      server = await start({ ADMIN_USERNAMES: 'Boss' });
      const registered = await post('/api/auth/register', {
        username: 'zritel_k',
        password: 'secret-pass',
        displayName: '  Зритель  ',
        avatar: 'data:image/jpeg;base64,/9j/4AAQ',
      });
      expect(registered.statusCode).toBe(200);
      const { token, user } = registered.json();
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(user).toEqual({
        id: expect.stringMatching(/^\d+$/),
        username: 'zritel_k',
        displayName: 'Зритель',
        avatar: 'data:image/jpeg;base64,/9j/4AAQ',
        banner: '',
        bio: '',
        hasPassword: true,
        isAdmin: false,
        telegram: false,
      });
      expect((await me(token)).json()).toEqual({ user });

      const again = await login('ZRITEL_K', 'secret-pass');
      expect(again.statusCode).toBe(200);
      expect(again.json().token).not.toBe(token);

      expect((await post('/api/auth/logout', undefined, bearer(token))).json()).toEqual({ ok: true });
      const revoked = await me(token);
      expect(revoked.statusCode).toBe(401);
      expect(revoked.json()).toEqual({ error: 'Войдите в аккаунт' });
      // the other session lives on
      expect((await me(again.json().token)).statusCode).toBe(200);
      // logging out without any token still answers ok
      expect((await post('/api/auth/logout')).json()).toEqual({ ok: true });
    });

    it('makes listed nicks administrators regardless of case and names the nick when no display name is given', async () => {
      server = await start({ ADMIN_USERNAMES: 'Boss' });
      const { user } = await registerAccount(server.app, 'boss');
      expect(user).toMatchObject({ isAdmin: true, displayName: 'boss' });
      expect(await server.app.accounts.missingAdminNicks()).toEqual([]);
    });

    it.each([
      [{ username: 'ab', password: 'secret-pass' }, 400, 'Ник: от 3 до 32 латинских букв, цифр или _'],
      [{ username: 'zritel k', password: 'secret-pass' }, 400, 'Ник: от 3 до 32 латинских букв, цифр или _'],
      [{ username: 'fresh_one', password: '12345' }, 400, 'Пароль: минимум 6 символов'],
      [{ username: 'fresh_one', password: 'secret-pass', avatar: 'data:image/png;base64,iVBO' }, 400, 'Аватар: нужна картинка JPEG до 200 КБ'],
      [{ username: 'ZRITEL_K', password: 'secret-pass' }, 409, 'Этот ник уже занят'],
    ])('refuses registration %j', async (body, status, error) => {
      server = await start();
      await registerAccount(server.app, 'zritel_k');
      const response = await post('/api/auth/register', body);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ error });
    });

    it('keeps only what is drawn of a nick and a display name', async () => {
      server = await start();
      const registered = await post('/api/auth/register', { username: 'zritel\u200b_k', password: 'secret-pass', displayName: '\u202eЗри\u00adтель\u0000' });
      expect(registered.json().user).toMatchObject({ username: 'zritel_k', displayName: 'Зритель' });
      expect((await login('zritel_k\u2060', 'secret-pass')).statusCode).toBe(200);
    });

    it.each(SYSTEM_NAME_LOOK_ALIKES)('refuses the name the chat signs its notices with, spelled with %s', async (_form, displayName) => {
      server = await start();
      const response = await post('/api/auth/register', { username: 'new_one', password: 'secret-pass', displayName });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'Это имя занято: так подписаны сообщения комнаты' });
    });

    it('answers an unknown nick and a wrong password alike', async () => {
      server = await start();
      await registerAccount(server.app, 'zritel_k');
      for (const [nick, password] of [
        ['zritel_k', 'wrong-pass'],
        ['nobody_here', 'secret-pass'],
      ] as const) {
        const response = await login(nick, password);
        expect(response.statusCode).toBe(401);
        expect(response.json()).toEqual({ error: 'Неверный ник или пароль' });
      }
    });

    it('bans an account: sign-in refused, its sessions fail /api/me', async () => {
      server = await start();
      const { token, user } = await registerAccount(server.app, 'zritel_k');
      expect(await server.app.accounts.banAccount(Number(user.id))).toBe(true);
      expect((await me(token)).statusCode).toBe(401);
      const refused = await login('zritel_k', 'secret-pass');
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ error: 'Этот аккаунт заблокирован администрацией VESK' });
      // the ban is not told to someone without the password
      expect((await login('zritel_k', 'wrong-pass')).statusCode).toBe(401);
    });
  });

  describe('rate limits', () => {
    it('refuses an address and nick after the failed sign-ins allowed, until the window ends', async () => {
      server = await start({ LOGIN_RATE_LIMIT: '3' });
      await registerAccount(server.app, 'zritel_k');
      for (let attempt = 0; attempt < 3; attempt++) expect((await login('zritel_k', 'wrong-pass')).statusCode).toBe(401);

      const refused = await login('Zritel_K', 'secret-pass');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'Слишком много попыток входа. Попробуйте через несколько минут' });
      // the owner from another address is never locked out, nor is another nick from this one
      expect((await login('zritel_k', 'secret-pass', '10.0.0.2')).statusCode).toBe(200);
      expect((await login('other_nick', 'secret-pass')).statusCode).toBe(401);

      server.advance(15 * 60_000);
      expect((await login('zritel_k', 'secret-pass')).statusCode).toBe(200);
    });

    it('refuses an address that fails under a new nick each time, over all nicks, until the window ends', async () => {
      server = await start({ LOGIN_RATE_LIMIT: '3', LOGIN_ADDRESS_RATE_LIMIT: '5' });
      await registerAccount(server.app, 'zritel_k');
      for (let nick = 1; nick <= 5; nick++) expect((await login(`sprayed_${nick}`, 'password1')).statusCode).toBe(401);

      // the right password does not get through either: a spray learns nothing more from here
      const refused = await login('zritel_k', 'secret-pass');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'Слишком много попыток входа. Попробуйте через несколько минут' });
      expect((await login('zritel_k', 'secret-pass', '10.0.0.2')).statusCode).toBe(200);

      server.advance(15 * 60_000);
      expect((await login('zritel_k', 'secret-pass')).statusCode).toBe(200);
    });

    it('counts registrations per address per hour', async () => {
      server = await start({ REGISTER_RATE_LIMIT: '2' });
      const register = (username: string, address: string) =>
        post('/api/auth/register', { username, password: 'secret-pass' }, {}, address);
      expect((await register('first_one', '10.0.0.1')).statusCode).toBe(200);
      // a refused attempt does not use up the allowance
      expect((await register('x', '10.0.0.1')).statusCode).toBe(400);
      expect((await register('second_one', '10.0.0.1')).statusCode).toBe(200);
      const refused = await register('third_one', '10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'Слишком много регистраций. Попробуйте позже' });
      expect((await register('third_one', '10.0.0.2')).statusCode).toBe(200);
      server.advance(60 * 60_000);
      expect((await register('fourth_one', '10.0.0.1')).statusCode).toBe(200);
    });
  });

  describe('handoff', () => {
    const legacy = { LEGACY_DOMAINS: 'old.example', PUBLIC_ORIGIN: 'https://vesk.example' };

    it('hands a session over once, with a code that expires within a minute', async () => {
      server = await start(legacy);
      const { token, user } = await registerAccount(server.app, 'zritel_k');
      const issue = async () => (await post('/api/auth/handoff', undefined, bearer(token))).json().code as string;

      const code = await issue();
      expect(code).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const redeemed = await post('/api/auth/handoff/redeem', { code });
      expect(redeemed.statusCode).toBe(200);
      const handed = redeemed.json().token;
      expect(handed).not.toBe(token);
      expect((await me(handed)).json().user.id).toBe(user.id);

      const reused = await post('/api/auth/handoff/redeem', { code });
      expect(reused.statusCode).toBe(400);
      expect(reused.json().error).toBeTruthy();

      const late = await issue();
      server.advance(60_000);
      expect((await post('/api/auth/handoff/redeem', { code: late })).statusCode).toBe(400);

      const inTime = await issue();
      server.advance(59_000);
      expect((await post('/api/auth/handoff/redeem', { code: inTime })).statusCode).toBe(200);
    });

    it('needs a signed-in account to issue a code', async () => {
      server = await start(legacy);
      const response = await post('/api/auth/handoff');
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'Войдите в аккаунт' });
    });

    it('is off without legacy domains', async () => {
      server = await start();
      const { token } = await registerAccount(server.app, 'zritel_k');
      for (const [url, body] of [
        ['/api/auth/handoff', undefined],
        ['/api/auth/handoff/redeem', { code: 'whatever' }],
      ] as const) {
        const response = await post(url, body, bearer(token));
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: 'Перенос входа выключен' });
      }
    });
  });
});
