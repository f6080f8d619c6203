import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { bearer as signedIn, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { openSqlite } from '../db/database.ts';
import { startRedis, type PrivateService } from '../fixtures/services.ts';
import { figure } from '../metrics/metricsFixture.ts';
import { connectPeer, join, listening, type Peer } from '../realtime/peerFixture.ts';

const TOKEN = 'scrape-token-0123456789';
const bearer = { authorization: `Bearer ${TOKEN}` };

const apps: TestApp[] = [];
const peers: Peer[] = [];
let redis: PrivateService | undefined;

afterEach(async () => {
  for (const peer of peers.splice(0)) peer.disconnect();
  await Promise.all(apps.splice(0).map((app) => app.close()));
  await redis?.stop();
  redis = undefined;
});

async function started(env: Record<string, string>, options?: Parameters<typeof startTestApp>[1]): Promise<TestApp> {
  const app = await startTestApp(env, options);
  apps.push(app);
  return app;
}

const metricsPortOf = (app: TestApp) => `http://127.0.0.1:${(app.app.metricsServer!.address() as AddressInfo).port}/metrics`;

describe('/metrics', () => {
  it.each([
    ['off by default', {}, {}, 404],
    ['behind the token: none sent', { METRICS_TOKEN: TOKEN }, {}, 401],
    ['behind the token: a wrong one', { METRICS_TOKEN: TOKEN }, { authorization: 'Bearer wrong-token-0123456789' }, 401],
    ['behind the token: the token', { METRICS_TOKEN: TOKEN }, bearer, 200],
    ['on a port of its own: never on the public one', { METRICS_TOKEN: TOKEN, METRICS_PORT: '0' }, bearer, 404],
  ])('on the public port, %s', async (_case, env, headers, status) => {
    const { app } = await started(env);
    const response = await app.inject({ method: 'GET', url: '/metrics', headers });
    expect(response.statusCode).toBe(status);
    if (status === 200) expect(response.body).toContain('vesk_connections{');
    else expect(response.json()).toHaveProperty('error');
  });

  it('on METRICS_PORT answers /metrics alone, with the token when one is set', async () => {
    const open = await started({ METRICS_PORT: '0' });
    expect(open.app.metricsServer!.address()).toMatchObject({ address: '127.0.0.1' });
    const answer = await fetch(metricsPortOf(open));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toContain('vesk_rooms{');
    expect((await fetch(metricsPortOf(open).replace('/metrics', '/healthz'))).status).toBe(404);

    const guarded = await started({ METRICS_PORT: '0', METRICS_TOKEN: TOKEN });
    expect((await fetch(metricsPortOf(guarded))).status).toBe(401);
    expect((await fetch(metricsPortOf(guarded), { headers: bearer })).status).toBe(200);
  });

  it('counts a room with known members, its events, their fan-out, the writes and REST by route', async () => {
    const { server, url } = await listening({ METRICS_TOKEN: TOKEN, ADMIN_USERNAMES: 'boss_m' });
    apps.push(server);
    const [anna, boris, vera] = await Promise.all([connectPeer(url), connectPeer(url), connectPeer(url)]);
    peers.push(anna!, boris!, vera!);
    for (const [peer, name] of [
      [anna!, 'anna'],
      [boris!, 'boris'],
      [vera!, 'vera'],
    ] as const)
      await join(peer, 'counted', name);
    for (const id of ['m-1', 'm-2']) {
      expect(await anna!.emitWithAck('send_message', { roomId: 'counted', username: 'anna', message: 'Привет', clientMessageId: id })).toEqual({ ok: true });
    }
    // a lone connection in no room
    peers.push(await connectPeer(url));
    for (const nick of ['nobody-1', 'nobody-2']) await server.app.inject({ method: 'GET', url: `/api/u/${nick}` });

    const text = (await server.app.inject({ method: 'GET', url: '/metrics', headers: bearer })).body;
    expect(figure(text, 'vesk_connections')).toBe(4);
    expect(figure(text, 'vesk_rooms')).toBe(1);
    expect(figure(text, 'vesk_room_members')).toBe(3);
    expect(figure(text, 'vesk_client_events_total', { event: 'join_room' })).toBe(3);
    expect(figure(text, 'vesk_client_events_total', { event: 'send_message' })).toBe(2);
    expect(figure(text, 'vesk_room_events_total', { event: 'receive_message' })).toBe(2);
    // every run handed its events over once: three joins and two messages
    expect(figure(text, 'vesk_fanout_seconds_count')).toBe(5);
    expect(figure(text, 'vesk_store_write_seconds_count')).toBeGreaterThanOrEqual(1);
    // one series for the route, whatever the nick in the address
    expect(figure(text, 'vesk_http_request_duration_seconds_count', { route: '/api/u/:username', method: 'GET' })).toBe(2);
    expect(text).not.toContain('nobody-1');
    // every figure says which node and process it is from
    expect(text).toMatch(/vesk_rooms\{node="[^"]+",worker="0"\} 1/);

    // a run of the service's own (the administration closing the room) is handed over too
    const { token } = await registerAccount(server.app, 'boss_m');
    expect((await server.app.inject({ method: 'POST', url: '/api/admin/rooms/close', headers: signedIn(token), payload: { roomId: 'counted' } })).statusCode).toBe(200);
    const after = (await server.app.inject({ method: 'GET', url: '/metrics', headers: bearer })).body;
    expect(figure(after, 'vesk_fanout_seconds_count')).toBe(6);
  });
});

describe('/healthz and /readyz', () => {
  it('say alive always, and ready only while the store answers', async () => {
    const db = await openSqlite(':memory:');
    const { app } = await started({}, { db });
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, checks: { store: true } }]);

    await db.destroy();
    const down = await app.inject({ method: 'GET', url: '/readyz' });
    expect(down.statusCode).toBe(503);
    expect(down.json()).toMatchObject({ ready: false, checks: { store: false } });
    expect(down.json().error).toMatch(/не готов/);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('among several nodes, ask for Redis and the lease too', async () => {
    redis = await startRedis();
    const node = await started({ DATABASE_URL: inject('postgresUrl'), REDIS_URL: redis.url, NODE_LEASE_MS: '1500' }, { db: 'postgres' });
    const ready = await node.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, checks: { store: true, redis: true, lease: true } }]);

    await redis.stop();
    redis = undefined;
    const cut = await node.app.inject({ method: 'GET', url: '/readyz' });
    expect(cut.statusCode).toBe(503);
    expect(cut.json().checks).toEqual({ store: true, redis: false, lease: true });
    // unrenewed, the lease runs out
    node.advance(1500);
    expect((await node.app.inject({ method: 'GET', url: '/readyz' })).json().checks).toEqual({ store: true, redis: false, lease: false });
  });
});
