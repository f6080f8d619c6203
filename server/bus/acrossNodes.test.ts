// Two servers over one database and one Redis, as two nodes: what one node does to an account
// reaches the account's connections on the other.
import type { AddressInfo } from 'node:net';
import { createAdapter } from '@socket.io/redis-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { SessionAnswer } from '../../protocol/account.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { openSqlite, type Db } from '../db/database.ts';
import { createCounters } from './counters.ts';
import type { Presence } from './presence.ts';
import { redisPresence } from './redisPresence.ts';

const quiet = { error: () => undefined } as unknown as FastifyBaseLogger;
// keys and channels of this file alone: the run shares one Redis
const prefix = `test:nodes:${process.pid}:`;
const connections: Redis[] = [];
const sockets: Socket[] = [];
let db: Db;
let nodes: { server: TestApp; url: string; presence: Presence }[] = [];

function connection(): Redis {
  const redis = new Redis(inject('redisUrl'));
  connections.push(redis);
  return redis;
}

async function startNode() {
  const presence = redisPresence(connection(), { log: quiet, prefix: `${prefix}presence:` });
  const server = await startTestApp(
    { LOGIN_RATE_LIMIT: '2' },
    {
      db,
      shared: {
        adapter: createAdapter(connection(), connection(), { key: `${prefix}events` }),
        counters: createCounters(connection(), `${prefix}limit:`),
        presence: () => presence,
      },
    },
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, presence, url: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}` };
}

function connected(url: string, token: string): Promise<Socket> {
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token } });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const next = <T>(socket: Socket, name: string) => new Promise<T>((resolve) => socket.once(name, resolve));

async function eventually(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not within the time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  db = await openSqlite(':memory:');
  nodes = [await startNode(), await startNode()];
});

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  for (const node of nodes) await node.server.close();
  await db.destroy();
  const keys = await connections[0]!.keys(`${prefix}*`);
  if (keys.length > 0) await connections[0]!.del(...keys);
  await Promise.all(connections.map((redis) => redis.quit()));
});

describe('two nodes on one Redis', () => {
  it('bans an account on one node and closes its connections on the other, which sees it go offline', async () => {
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    const banned = await registerAccount(a.server.app, 'banned_there');
    const bystander = await registerAccount(a.server.app, 'stays_there');
    const [tab, other] = await Promise.all([connected(a.url, banned.token), connected(a.url, bystander.token)]);
    await eventually(async () => (await b.presence.online([banned.user.id, bystander.user.id])).size === 2);

    let bystanderTold = false;
    other.on('account_banned', () => (bystanderTold = true));
    const told = next(tab, 'account_banned');
    const dropped = next(tab, 'disconnect');
    expect(await b.server.app.accounts.banAccount(Number(banned.user.id))).toBe(true);

    expect(await told).toEqual({});
    expect(await dropped).toBe('io server disconnect');
    await eventually(async () => !(await b.presence.online([banned.user.id])).has(banned.user.id));
    expect(bystanderTold).toBe(false);
    expect(other.connected).toBe(true);
  });

  it('closes on one node the connections of a session signed out on the other', async () => {
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    await registerAccount(b.server.app, 'leaves_there');
    const login = await b.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'leaves_there', password: 'secret-pass' } });
    const [first, second] = [await signIn(b, 'leaves_there'), login.json<SessionAnswer>()];
    const [tab, stays] = await Promise.all([connected(a.url, first.token), connected(a.url, second.token)]);

    const dropped = next(tab, 'disconnect');
    await b.server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first.token) });
    expect(await dropped).toBe('transport close');
    expect(stays.connected).toBe(true);
  });

  it('tells a friend request made on one node to the account connected on the other, shown online there', async () => {
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    const asker = await registerAccount(b.server.app, 'asks_there');
    const asked = await registerAccount(a.server.app, 'asked_there');
    const tab = await connected(a.url, asked.token);
    await eventually(async () => (await b.presence.online([asked.user.id])).has(asked.user.id));

    const told = Promise.all([next(tab, 'friend_request'), next(tab, 'friends_changed')]);
    const request = { method: 'POST', url: '/api/friends/request', headers: bearer(asker.token), payload: { userId: asked.user.id } } as const;
    expect((await b.server.app.inject(request)).json()).toEqual({ relation: 'outgoing' });
    expect(await told).toEqual([{ from: { id: asker.user.id, username: 'asks_there', displayName: 'asks_there', avatar: '' } }, {}]);
    const lists = await b.server.app.inject({ method: 'GET', url: '/api/friends', headers: bearer(asker.token) });
    expect(lists.json().outgoing.map(({ online }: { online: boolean }) => online)).toEqual([true]);
  });

  it('counts the failed sign-ins of one address and nick over both nodes together', async () => {
    const [a, b] = nodes as [(typeof nodes)[0], (typeof nodes)[0]];
    await registerAccount(a.server.app, 'guessed_there');
    const attempt = (node: (typeof nodes)[0]) =>
      node.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'guessed_there', password: 'wrong-pass' } });
    expect((await attempt(a)).statusCode).toBe(401);
    expect((await attempt(b)).statusCode).toBe(401);
    // the limit of two was reached over both: each node refuses the pair now
    expect([(await attempt(a)).statusCode, (await attempt(b)).statusCode]).toEqual([429, 429]);
  });
});

async function signIn(node: (typeof nodes)[0], username: string): Promise<SessionAnswer> {
  const response = await node.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password: 'secret-pass' } });
  return response.json<SessionAnswer>();
}
