import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp;
let member: Peer;
let adminToken: string;
let reporter: { token: string; id: string };

const report = (payload: unknown, token = '') =>
  server.app.inject({ method: 'POST', url: '/api/report', headers: token ? bearer(token) : {}, payload: payload as object });
const reportsOf = (roomId: string) => server.db.selectFrom('reports').selectAll().where('room_id', '=', roomId).orderBy('id').execute();
const adminReports = async () =>
  (await server.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(adminToken) }))
    .json<{ items: NotificationItem[] }>()
    .items.filter(({ kind }) => kind === 'report');

beforeAll(async () => {
  let url: string;
  ({ server, url } = await listening({ ADMIN_USERNAMES: 'boss_r' }));
  adminToken = (await registerAccount(server.app, 'boss_r')).token;
  const { token, user } = await registerAccount(server.app, 'vera_r');
  reporter = { token, id: user.id };
  member = await connectPeer(url);
  await join(member, 'kino', 'host-device', 'Хозяин');
  // the directory learns of the room within about a second
  for (let tries = 0; tries < 100; tries++) {
    const alive = (await server.app.inject({ url: '/api/rooms/alive?ids=kino' })).json<{ alive: string[] }>().alive;
    if (alive.includes('kino')) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});
afterAll(async () => {
  member.disconnect();
  await server.close();
});

describe('/api/report', () => {
  it.each([
    ['a reason not on the list', { roomId: 'kino', reason: 'Просто так' }, 400],
    ['words without the reason', { roomId: 'kino', reason: 'шумят' }, 400],
    ['blanks around the words', { roomId: 'kino', reason: 'Другое:  шумят' }, 400],
    ['an empty text after the reason', { roomId: 'kino', reason: 'Другое: ' }, 400],
    ['words past 240 characters', { roomId: 'kino', reason: `Другое: ${'а'.repeat(241)}` }, 400],
    ['no reason at all', { roomId: 'kino' }, 400],
    ['a room nobody is in', { roomId: 'empty', reason: 'Другое' }, 404],
  ])('refuses %s, storing nothing', async (_what, payload, status) => {
    const response = await report(payload, reporter.token);
    expect(response.statusCode).toBe(status);
    expect(response.json<{ error: string }>().error).toMatch(/[а-я]/);
  });

  it('stores one open report per account and room, and tells the administrators once, by name', async () => {
    for (const reason of ['Другое: шумят в чате', 'Спам или реклама']) expect((await report({ roomId: 'kino', reason }, reporter.token)).statusCode).toBe(200);
    const stored = await reportsOf('kino');
    expect(stored.map(({ reason, reporter: who, reporter_user_id, room_title }) => ({ reason, who, reporter_user_id, room_title }))).toEqual([
      { reason: 'Другое: шумят в чате', who: `u:${reporter.id}`, reporter_user_id: Number(reporter.id), room_title: 'Комната #kino' },
    ]);
    const told = await adminReports();
    expect(told.map(({ from, data }) => ({ from: from?.username, data }))).toEqual([
      { from: 'vera_r', data: { roomId: 'kino', title: 'Комната #kino', reason: 'Другое: шумят в чате' } },
    ]);

    // once an administrator has dealt with it, the same person may report the room again
    await server.db.updateTable('reports').set({ resolved_at: 1 }).execute();
    expect((await report({ roomId: 'kino', reason: 'Оскорбления в чате' }, reporter.token)).statusCode).toBe(200);
    expect(await reportsOf('kino')).toHaveLength(2);
  });

  it('takes a guest by address, and tells the administrators without a sender', async () => {
    expect((await report({ roomId: 'kino', reason: 'Запрещённый контент' })).statusCode).toBe(200);
    expect((await report({ roomId: 'kino', reason: 'Другое' })).statusCode).toBe(200);
    const guests = (await reportsOf('kino')).filter(({ reporter_user_id }) => reporter_user_id === null);
    expect(guests.map(({ reporter: who, reason }) => [who, reason])).toEqual([['a:127.0.0.1', 'Запрещённый контент']]);
    const told = (await adminReports()).filter(({ data }) => data?.reason === 'Запрещённый контент');
    expect(told).toHaveLength(1);
    expect(told[0]?.from).toBeUndefined();
  });
});
