import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { io as connect } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { uploadReferences } from '../db/uploadReferences.ts';
import { recordSample } from '../db/watch.ts';
import { dialects } from '../fixtures/databases.ts';
import { moscowDay } from '../social/watchRules.ts';
import { uploadsDirOf } from '../uploads/uploadFiles.ts';

let server: TestApp;
afterEach(() => server?.close());

const jpegOf = async (background: string) =>
  `data:image/jpeg;base64,${(await sharp({ create: { width: 8, height: 6, channels: 3, background } }).jpeg().toBuffer()).toString('base64')}`;
const photo = await jpegOf('#3a7');
const cover = await jpegOf('#a37');
const png = `data:image/png;base64,${(await sharp({ create: { width: 8, height: 6, channels: 3, background: '#37a' } }).png().toBuffer()).toString('base64')}`;
const html = `data:image/jpeg;base64,${Buffer.from('<!doctype html><script>alert(1)</script>').toString('base64')}`;
// a JPEG's first bytes and then far more than the cap allows
const oversized = (chars: number) => `data:image/jpeg;base64,/9j/${'A'.repeat(chars)}`;

const patch = (url: string, token: string | undefined, payload: object) =>
  server.app.inject({ method: 'PATCH', url, payload, headers: token ? bearer(token) : {} });
const post = (url: string, token: string, payload: object) => server.app.inject({ method: 'POST', url, payload, headers: bearer(token) });
const get = (url: string, token?: string) => server.app.inject({ method: 'GET', url, headers: token ? bearer(token) : {} });
const me = async (token: string) => (await get('/api/me', token)).json().user;
const login = (username: string, password: string) => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });

describe.each(dialects)('profile editing on $dialect', ({ dialect }) => {
  const start = (env: Record<string, string> = {}) => startTestApp(env, { db: dialect });

  it('saves what the room sheet sends and keeps the rest; a photo becomes a stored file served by its path', async () => {
    server = await start();
    const { token } = await registerAccount(server.app, 'zritel_k');
    const saved = await patch('/api/me', token, { displayName: '  Зритель  ', avatar: photo });
    expect(saved.statusCode).toBe(200);
    const { user } = saved.json();
    expect(user).toMatchObject({ username: 'zritel_k', displayName: 'Зритель', hasPassword: true, avatar: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.jpg$/) });
    expect(await me(token)).toEqual(user);
    expect(existsSync(join(uploadsDirOf(server.config.dataDir), user.avatar.slice('/uploads/'.length)))).toBe(true);
    const served = await get(user.avatar);
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // the sweep of uploads counts the profile's files as referenced
    expect(await uploadReferences(server.db)).toContain(user.avatar.slice('/uploads/'.length));
    expect((await login('zritel_k', 'secret-pass')).statusCode).toBe(200);

    // the profile screen sends the photo back as it got it, with a new nick; an empty photo removes it
    const renamed = (await patch('/api/me', token, { displayName: 'Зритель', username: 'Zritel_Two', avatar: user.avatar })).json().user;
    expect(renamed).toMatchObject({ username: 'Zritel_Two', avatar: user.avatar });
    expect((await patch('/api/me', token, { username: 'zritel_two', avatar: '' })).json().user).toMatchObject({ username: 'zritel_two', avatar: '' });
    // the old nick is free again
    expect((await registerAccount(server.app, 'zritel_k')).user.username).toBe('zritel_k');
  });

  it('saves the text about oneself and the cover, and removes the cover with an empty text', async () => {
    server = await start();
    const { token } = await registerAccount(server.app, 'zritel_k');
    const first = (await patch('/api/profile', token, { bio: '  Кино\r\nи музыка\u202e  ', banner: cover })).json().user;
    expect(first).toMatchObject({ bio: 'Кино\nи музыка', banner: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.jpg$/) });
    expect(await uploadReferences(server.db)).toContain(first.banner.slice('/uploads/'.length));
    // only the text: the cover stays
    expect((await patch('/api/profile', token, { bio: 'Сериалы' })).json().user).toMatchObject({ bio: 'Сериалы', banner: first.banner });
    expect((await patch('/api/profile', token, { bio: 'Сериалы', banner: '' })).json().user).toMatchObject({ banner: '' });
  });

  it.each<[string, string, object, number, string]>([
    ['a nick another account holds', '/api/me', { username: 'OTHER_ONE' }, 409, 'Этот ник уже занят'],
    ['an administrator nick', '/api/me', { username: 'Boss' }, 400, 'Этот ник зарезервирован'],
    ['a nick with a space', '/api/me', { username: 'zritel k' }, 400, 'Ник: от 3 до 32 латинских букв, цифр или _'],
    ['a nick too short', '/api/me', { username: 'ab' }, 400, 'Ник: от 3 до 32 латинских букв, цифр или _'],
    ['a new password without the current one', '/api/me', { password: 'new-secret' }, 403, 'Неверный текущий пароль'],
    ['a new password with a wrong current one', '/api/me', { password: 'new-secret', currentPassword: 'not-it' }, 403, 'Неверный текущий пароль'],
    ['a new password too short', '/api/me', { password: '12345', currentPassword: 'secret-pass' }, 400, 'Пароль: минимум 6 символов'],
    ['the chat notice name', '/api/me', { displayName: 'Система' }, 400, 'Это имя занято: так подписаны сообщения комнаты'],
    ['a photo that is a page', '/api/me', { avatar: html }, 400, 'Аватар: нужна картинка JPEG до 200 КБ'],
    ['a photo that is a PNG', '/api/me', { avatar: png }, 400, 'Аватар: нужна картинка JPEG до 200 КБ'],
    ['a photo over the cap', '/api/me', { avatar: oversized(300_000) }, 400, 'Аватар: нужна картинка JPEG до 200 КБ'],
    ['a photo elsewhere', '/api/me', { avatar: 'https://tracker.example/pixel.jpg' }, 400, 'Аватар: нужна картинка JPEG до 200 КБ'],
    ['a cover that is a page', '/api/profile', { banner: html }, 400, 'Шапка профиля: нужна картинка JPEG до 750 КБ'],
    ['a cover over the cap', '/api/profile', { banner: oversized(1_100_000) }, 400, 'Шапка профиля: нужна картинка JPEG до 750 КБ'],
    ['a text about oneself too long', '/api/profile', { bio: 'я'.repeat(161) }, 400, 'О себе: не больше 160 символов'],
  ])('refuses %s and changes nothing', async (_case, url, body, status, error) => {
    server = await start({ ADMIN_USERNAMES: 'boss' });
    await registerAccount(server.app, 'other_one');
    const { token, user } = await registerAccount(server.app, 'zritel_k');
    // the valid fields sent beside the refused one are not saved either
    const response = await patch(url, token, { ...(url === '/api/me' ? { displayName: 'Новое имя' } : { bio: 'Новое' }), ...body });
    expect([response.statusCode, response.json()]).toEqual([status, { error }]);
    expect(await me(token)).toEqual(user);
    expect((await login('zritel_k', 'secret-pass')).statusCode).toBe(200);
  });

  it('gives a nick to one of two accounts that take it at once', async () => {
    server = await start();
    const tokens = await Promise.all(['first_one', 'second_one'].map(async (nick) => (await registerAccount(server.app, nick)).token));
    const answers = await Promise.all(tokens.map((token) => patch('/api/me', token, { username: 'wanted_nick' })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.statusCode === 409)?.json()).toEqual({ error: 'Этот ник уже занят' });
  });

  it('changes the password with the current one and ends the account’s other sessions', async () => {
    server = await start();
    const { token } = await registerAccount(server.app, 'zritel_k');
    const other = (await login('zritel_k', 'secret-pass')).json().token;
    const changed = await patch('/api/me', token, { password: 'new-secret', currentPassword: 'secret-pass' });
    expect(changed.statusCode).toBe(200);
    expect((await get('/api/me', other)).statusCode).toBe(401);
    expect((await get('/api/me', token)).statusCode).toBe(200);
    expect((await login('zritel_k', 'secret-pass')).statusCode).toBe(401);
    expect((await login('zritel_k', 'new-secret')).statusCode).toBe(200);
    // a save without a new password ends nothing
    const third = (await login('zritel_k', 'new-secret')).json().token;
    await patch('/api/me', token, { displayName: 'Зритель', password: '' });
    expect((await get('/api/me', third)).statusCode).toBe(200);
  });

  it('needs a session, and counts photos against the upload quota', async () => {
    // room for the photo alone
    server = await start({ UPLOAD_QUOTA_MEMBER_BYTES: String(Buffer.from(photo.split(',')[1] ?? '', 'base64').length) });
    expect((await patch('/api/me', undefined, { displayName: 'Кто-то' })).statusCode).toBe(401);
    expect((await patch('/api/profile', undefined, { bio: 'Кто-то' })).statusCode).toBe(401);
    const { token } = await registerAccount(server.app, 'zritel_k');
    expect((await patch('/api/me', token, { avatar: photo })).statusCode).toBe(200);
    // the same file again costs nothing; a new one is over the quota
    expect((await patch('/api/me', token, { avatar: '' })).statusCode).toBe(200);
    expect((await patch('/api/me', token, { avatar: photo })).statusCode).toBe(200);
    const refused = await patch('/api/profile', token, { banner: cover });
    expect([refused.statusCode, refused.json()]).toEqual([413, { error: 'Слишком много загрузок, попробуйте позже' }]);
  });
});

describe('a password change', () => {
  it('closes the realtime connections of the account’s other sessions and keeps this one’s', async () => {
    server = await startTestApp();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const { token } = await registerAccount(server.app, 'zritel_k');
    const other = (await login('zritel_k', 'secret-pass')).json().token;
    const tab = (auth: string) => connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token: auth } });
    const [ending, staying] = [tab(other), tab(token)];
    try {
      await Promise.all([ending, staying].map((socket) => new Promise<void>((resolve) => socket.once('connect', () => resolve()))));
      const dropped = new Promise((resolve) => ending.once('disconnect', resolve));
      expect((await patch('/api/me', token, { password: 'new-secret', currentPassword: 'secret-pass' })).statusCode).toBe(200);
      expect(await dropped).toBe('transport close');
      expect(staying.connected).toBe(true);
    } finally {
      ending.disconnect();
      staying.disconnect();
    }
  });
});

describe.each(dialects)('user pages on $dialect', ({ dialect }) => {
  const PAGE_USER_FIELDS = ['avatar', 'banner', 'bio', 'displayName', 'id', 'username'];

  const SUMMARY_FIELDS = ['avatar', 'displayName', 'id', 'username'];

  /** The page's owner with a friend, a second friend, a stranger, watch records and a Telegram link. */
  async function pageWithPeople() {
    server = await startTestApp({}, { db: dialect });
    const owner = await registerAccount(server.app, 'zritel_k');
    await patch('/api/me', owner.token, { displayName: 'Зритель', avatar: photo });
    await patch('/api/profile', owner.token, { bio: 'Кино', banner: cover });
    const [friend, second, other] = [await registerAccount(server.app, 'drug_k'), await registerAccount(server.app, 'vtoroy_k'), await registerAccount(server.app, 'other_one')];
    for (const made of [friend, second]) {
      await post('/api/friends/request', owner.token, { userId: made.user.id });
      await post('/api/friends/accept', made.token, { userId: owner.user.id });
    }
    await server.db.updateTable('users').set({ telegram_id: '777000111' }).where('id', '=', Number(owner.user.id)).execute();
    const [ownerId, friendId] = [Number(owner.user.id), Number(friend.user.id)];
    const item = { url: 'https://youtu.be/x', type: 'youtube' as const, title: 'Клип', thumb: '', duration: 0 };
    await recordSample(server.db, {
      at: Date.UTC(2026, 0, 1),
      day: moscowDay(Date.UTC(2026, 0, 1)),
      accounts: [{ userId: ownerId, seconds: 5400, item }, { userId: friendId, seconds: 5400, item }],
      pairs: [{ lowId: Math.min(ownerId, friendId), highId: Math.max(ownerId, friendId), seconds: 5400 }],
    });
    const hidden = (await server.db.selectFrom('users').select(['password_hash']).execute()).map((row) => row.password_hash ?? '');
    const secrets = [...hidden, owner.token, friend.token, second.token, other.token, '777000111'];
    return { owner, friend, second, other, secrets };
  }

  type Viewer = 'stranger' | 'account' | 'friend' | 'self';
  it.each<[Viewer, { self: boolean; relation?: string }, Record<string, string | undefined>, number | [string, string][]]>([
    ['stranger', { self: false }, { drug_k: undefined, vtoroy_k: undefined }, 401],
    ['account', { self: false, relation: 'none' }, { drug_k: 'none', vtoroy_k: 'none' }, [['zritel_k', 'none']]],
    ['friend', { self: false, relation: 'friends' }, { drug_k: 'self', vtoroy_k: 'none' }, [['zritel_k', 'friends']]],
    ['self', { self: true, relation: 'self' }, { drug_k: 'friends', vtoroy_k: 'friends' }, []],
  ])('shows the page, its friends and search to: %s, with nothing private', async (viewer, expected, friendRelations, searched) => {
    const { owner, friend, other, secrets } = await pageWithPeople();
    const token = { stranger: undefined, account: other.token, friend: friend.token, self: owner.token }[viewer];

    const page = await get('/api/u/ZRITEL_K', token);
    expect(page.statusCode).toBe(200);
    const body = page.json();
    expect(body).toMatchObject({
      ...expected,
      counts: { moments: 0, friends: 2 },
      stats: { seconds: 5400, videos: 1, favorite: 'youtube' },
      companions: [{ id: friend.user.id, username: 'drug_k', displayName: 'drug_k', avatar: '', seconds: 5400 }],
      moments: [],
    });
    if (!expected.relation) expect(body).not.toHaveProperty('relation');
    expect(Object.keys(body.user).sort()).toEqual(PAGE_USER_FIELDS);
    expect(body.user).toMatchObject({ id: owner.user.id, username: 'zritel_k', displayName: 'Зритель', bio: 'Кино' });
    expect(Object.keys(body.companions[0]).sort()).toEqual([...SUMMARY_FIELDS, 'seconds'].sort());

    const friends = await get('/api/u/zritel_k/friends', token);
    const listed = friends.json().friends as { username: string; relation?: string }[];
    expect(Object.fromEntries(listed.map((person) => [person.username, person.relation]))).toEqual(friendRelations);
    for (const person of listed) expect(Object.keys(person).sort()).toEqual(viewer === 'stranger' ? SUMMARY_FIELDS : [...SUMMARY_FIELDS, 'relation'].sort());

    const search = await get('/api/users/search?q=zritel', token);
    if (typeof searched === 'number') expect(search.statusCode).toBe(searched);
    else expect(search.json().users.map((user: { username: string; relation: string }) => [user.username, user.relation])).toEqual(searched);

    // no password hash, token or Telegram id, nor any hidden column, in any of the answers
    for (const answer of [page, friends, search]) {
      for (const secret of secrets) expect(answer.body).not.toContain(secret);
      expect(answer.body).not.toMatch(/password|token|hash|telegram|banned|username_lower|created|settings/i);
    }
  });

  it('answers an unknown or banned nick with the same refusal, and leaves a banned friend out of counts and lists', async () => {
    const { friend } = await pageWithPeople();
    const banned = await registerAccount(server.app, 'banned_one');
    await server.app.accounts.banAccount(Number(banned.user.id));
    await server.app.accounts.banAccount(Number(friend.user.id));
    const page = (await get('/api/u/zritel_k')).json();
    expect([page.counts.friends, page.companions]).toEqual([1, []]);
    expect((await get('/api/u/zritel_k/friends')).json().friends.map((person: { username: string }) => person.username)).toEqual(['vtoroy_k']);
    for (const url of ['/api/u/nobody_here', '/api/u/banned_one', '/api/u/banned_one/friends']) {
      const response = await get(url);
      expect([response.statusCode, response.json()]).toEqual([404, { error: 'Пользователь не найден' }]);
    }
  });
});
