import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../protocol/push.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { listPushTargets } from '../db/pushSubscriptions.ts';
import { fakeBrowserSubscription, verifyVapid } from '../push/fakes/fakeBrowserSubscription.ts';
import { startFakePushService, type FakePushService } from '../push/fakes/fakePushService.ts';
import { connectPeer, join, listening, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp | undefined;
let pushService: FakePushService;
const peers: Peer[] = [];
beforeEach(async () => {
  pushService = await startFakePushService();
});
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.disconnect();
  await server?.close();
  server = undefined;
  await pushService.close();
});

// the fake push service is on loopback, which only the tests' setting lets the server reach
const LOCAL = { VESK_TEST_ALLOW_PRIVATE_FETCH: '1' };

async function subscribed(app: TestApp['app'], token: string, path: string) {
  const browser = fakeBrowserSubscription(`${pushService.url}${path}`);
  const response = await app.inject({ method: 'POST', url: '/api/push/web-subscribe', headers: bearer(token), payload: { subscription: browser.json } });
  expect(response.json()).toEqual({ ok: true });
  return browser;
}

const testPush = (app: TestApp['app'], token: string, delay = 0) =>
  app.inject({ method: 'POST', url: '/api/push/test', headers: bearer(token), payload: { delay } }).then((response) => response.json<{ sent: number; errors: string[] }>());

describe('Web Push', () => {
  it('offers its public key and sends a test that the browser decrypts, signed with that key', async () => {
    server = await startTestApp(LOCAL);
    const { app } = server;
    const config = (await app.inject({ url: '/api/config' })).json<{ webPush: string; push: boolean }>();
    expect(config.push).toBe(false);
    expect(Buffer.from(config.webPush, 'base64url')).toHaveLength(65);

    const anna = await registerAccount(app, 'anna_k');
    expect(await testPush(app, anna.token)).toEqual({ sent: 0, errors: ['На этом аккаунте нет устройств с уведомлениями'] });
    const browser = await subscribed(app, anna.token, '/push/anna-1');
    expect(await testPush(app, anna.token)).toEqual({ sent: 1, errors: [] });

    const [request] = pushService.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/push/anna-1', headers: { 'content-encoding': 'aes128gcm', urgency: 'high' } });
    expect(Number(request!.headers.ttl)).toBeGreaterThan(0);
    verifyVapid(String(request!.headers.authorization), config.webPush, browser.json.endpoint);
    expect(JSON.parse(browser.decrypt(request!.body))).toEqual<PushMessage>({ title: 'VESK', body: 'Тестовое уведомление: всё работает', url: '/settings' });
  });

  it('with a delay answers what it will send, and sends it later', async () => {
    server = await startTestApp(LOCAL);
    const anna = await registerAccount(server.app, 'anna_k');
    const browser = await subscribed(server.app, anna.token, '/push/anna-1');
    expect(await testPush(server.app, anna.token, 1)).toEqual({ sent: 1, errors: [] });
    expect(pushService.requests).toHaveLength(0);
    const [request] = await pushService.received(1);
    expect(JSON.parse(browser.decrypt(request!.body))).toMatchObject({ title: 'VESK' });
  });

  it.each([404, 410])('drops a subscription the push service answers %i for, and keeps the others', async (status) => {
    server = await startTestApp(LOCAL);
    const { app, db } = server;
    const anna = await registerAccount(app, 'anna_k');
    await subscribed(app, anna.token, '/push/gone');
    await subscribed(app, anna.token, '/push/kept');
    pushService.answer('/push/gone', status);
    expect(await testPush(app, anna.token)).toEqual({ sent: 1, errors: ['Устройство отписалось от уведомлений'] });
    expect((await listPushTargets(db, Number(anna.user.id))).map((target) => target.kind === 'web' && target.endpoint)).toEqual([`${pushService.url}/push/kept`]);
  });

  it('unsubscribes only the account’s own subscription', async () => {
    server = await startTestApp(LOCAL);
    const { app } = server;
    const anna = await registerAccount(app, 'anna_k');
    const boris = await registerAccount(app, 'boris_k');
    const browser = await subscribed(app, anna.token, '/push/anna-1');
    const unsubscribe = (token: string) => app.inject({ method: 'POST', url: '/api/push/web-unsubscribe', headers: bearer(token), payload: { endpoint: browser.json.endpoint } });
    await unsubscribe(boris.token);
    expect((await testPush(app, anna.token)).sent).toBe(1);
    await unsubscribe(anna.token);
    expect((await testPush(app, anna.token)).sent).toBe(0);
  });

  it.each([
    ['plain http', {}, 'http://push.example/send/1', 'Адрес подписки должен начинаться с https://'],
    ['loopback', {}, 'https://127.0.0.1/send/1', 'Ссылка ведёт во внутреннюю сеть — такие адреса не открываются'],
    ['a private network', {}, 'https://10.1.2.3/send/1', 'Ссылка ведёт во внутреннюю сеть — такие адреса не открываются'],
    ['the metadata address, even for tests', LOCAL, 'http://169.254.169.254/latest', 'Ссылка ведёт во внутреннюю сеть — такие адреса не открываются'],
    ['not an address', {}, 'push me', 'Адрес подписки должен начинаться с https://'],
  ])('refuses a subscription to %s', async (_name, env, endpoint, error) => {
    server = await startTestApp(env);
    const anna = await registerAccount(server.app, 'anna_k');
    const subscription = fakeBrowserSubscription(endpoint).json;
    const response = await server.app.inject({ method: 'POST', url: '/api/push/web-subscribe', headers: bearer(anna.token), payload: { subscription } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error });
    expect(await listPushTargets(server.db, Number(anna.user.id))).toEqual([]);
  });

  it('refuses bad keys and asks for an account', async () => {
    server = await startTestApp(LOCAL);
    const anna = await registerAccount(server.app, 'anna_k');
    const { json } = fakeBrowserSubscription(`${pushService.url}/push/1`);
    const subscribe = (subscription: unknown, token = anna.token) =>
      server!.app.inject({ method: 'POST', url: '/api/push/web-subscribe', headers: bearer(token), payload: { subscription } });
    expect((await subscribe({ ...json, keys: { ...json.keys, auth: 'c2hvcnQ' } })).statusCode).toBe(400);
    expect((await subscribe({ ...json, keys: { ...json.keys, p256dh: '!!!' } })).statusCode).toBe(400);
    expect((await subscribe(json, 'not-a-session')).statusCode).toBe(401);
  });
});

describe('what reaches a closed client', () => {
  it('a friend began watching: pushed to friends with no tab open who want it, with the room to open', async () => {
    let url: string;
    ({ server, url } = await listening(LOCAL));
    const { app } = server;
    const [anna, boris, vera, dora] = await Promise.all(['anna_k', 'boris_k', 'vera_k', 'dora_k'].map((nick) => registerAccount(app, nick)));
    for (const friend of [boris!, vera!, dora!]) {
      await app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(anna!.token), payload: { userId: friend.user.id } });
      await app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(friend.token), payload: { userId: anna!.user.id } });
    }
    const borisPhone = await subscribed(app, boris!.token, '/push/boris');
    await subscribed(app, vera!.token, '/push/vera');
    await subscribed(app, dora!.token, '/push/dora');
    // vera has a tab open; dora asked not to hear of friends watching
    peers.push(await connectPeer(url, vera!.token));
    await app.inject({ method: 'PATCH', url: '/api/settings', headers: bearer(dora!.token), payload: { notifyWatching: false } });

    const annaTab = await connectPeer(url, anna!.token);
    peers.push(annaTab);
    await join(annaTab, 'kino01', 'anna-tab', 'Аня');
    await annaTab.emitWithAck('queue_add', { roomId: 'kino01', videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 120 });

    const [request] = await pushService.received(1);
    expect(request!.path).toBe('/push/boris');
    // a by-link room is named to outsiders by its masked name, on a locked screen too
    expect(JSON.parse(borisPhone.decrypt(request!.body))).toEqual<PushMessage>({ title: 'anna_k сейчас смотрит', body: 'Комната по ссылке — присоединяйтесь', url: '/room/kino01' });
    // vera's list was told all the same, dora's not at all, and no push followed (a late one would show here; a slow machine can only hide it)
    const kinds = async (token: string) => (await app.inject({ url: '/api/notifications', headers: bearer(token) })).json<{ items: { kind: string }[] }>().items.map((item) => item.kind);
    expect(await kinds(vera!.token)).toContain('watching');
    expect(await kinds(dora!.token)).not.toContain('watching');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pushService.requests.map((each) => each.path)).toEqual(['/push/boris']);
  });
});
