import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { SessionAnswer } from '../../protocol/account.ts';
import { bearer, registerAccount, startTestApp, type TestApp } from '../appFixture.ts';
import { SYSTEM_NAME_LOOK_ALIKES } from '../security/lookAlikeFixture.ts';
import { dispatchEvents } from './dispatch.ts';
import { join } from './peerFixture.ts';

let server: TestApp;
let url = '';
const peers: Socket[] = [];

beforeAll(async () => {
  server = await startTestApp({ ALLOWED_ORIGINS: 'capacitor://localhost' });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await server.close();
});

function peer(options: { token?: unknown; origin?: string; target?: string } = {}): Socket {
  const socket = connect(options.target ?? url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token: options.token ?? '' },
    ...(options.origin ? { extraHeaders: { origin: options.origin } } : {}),
  });
  peers.push(socket);
  return socket;
}

/** Resolves with "connected" or the refusal's message. */
function outcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connected'));
    socket.once('connect_error', (error) => resolve(error.message));
  });
}

const nextEvent = (socket: Socket, name: string) => new Promise<unknown>((resolve) => socket.once(name, resolve));

describe('realtime connection', () => {
  it('answers server_time through its acknowledgement with the server clock', async () => {
    const socket = peer();
    expect(await outcome(socket)).toBe('connected');
    expect(await socket.emitWithAck('server_time', null)).toEqual({ now: Date.UTC(2026, 0, 1) });
  });

  it.each([
    ['no Origin header', undefined, true],
    ['the same host', 'URL', true],
    ['a listed origin', 'capacitor://localhost', true],
    ['another site', 'http://evil.example', false],
    ['another port of this host', 'http://127.0.0.1:1', false],
  ])('with %s connects: %s', async (_name, origin, allowed) => {
    const socket = peer({ origin: origin === 'URL' ? url : origin });
    expect((await outcome(socket)) === 'connected').toBe(allowed);
    socket.disconnect();
  });

  it('tells every connection of a banned account, and only those, then drops them', async () => {
    const banned = await registerAccount(server.app, 'banned_one');
    const other = await registerAccount(server.app, 'other_one');
    const tabs = [peer({ token: banned.token }), peer({ token: banned.token })];
    const bystander = peer({ token: other.token });
    await Promise.all([...tabs, bystander].map(outcome));

    let bystanderTold = false;
    bystander.on('account_banned', () => (bystanderTold = true));
    const told = tabs.map((tab) => nextEvent(tab, 'account_banned'));
    const dropped = tabs.map((tab) => nextEvent(tab, 'disconnect'));
    await server.app.accounts.banAccount(Number(banned.user.id));

    expect(await Promise.all(told)).toEqual([{}, {}]);
    expect(await Promise.all(dropped)).toEqual(['io server disconnect', 'io server disconnect']);
    expect(bystanderTold).toBe(false);
    expect(bystander.connected).toBe(true);

    // the revoked token comes back as a guest rather than being refused
    const again = peer({ token: banned.token });
    expect(await outcome(again)).toBe('connected');
    const accounts = (await server.app.io.fetchSockets()).map((socket) => socket.data.account?.username ?? 'guest');
    expect(accounts.filter((name) => name === 'banned_one')).toEqual([]);
    expect(accounts).toContain('other_one');
  });

  it('drops the connections a signed-out session opened, which come back as guests, and keeps the account’s other sessions', async () => {
    const first = await registerAccount(server.app, 'leaving_one');
    const login = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'leaving_one', password: 'secret-pass' } });
    const second = login.json<SessionAnswer>();
    // reconnects by itself, with the token it still holds, as a tab whose session was ended elsewhere does
    const tab = connect(url, { transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 100, auth: { token: first.token } });
    peers.push(tab);
    const stays = peer({ token: second.token });
    await Promise.all([outcome(tab), outcome(stays)]);

    const dropped = nextEvent(tab, 'disconnect');
    const back = new Promise((resolve) => tab.io.once('reconnect', resolve));
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(first.token) });
    // not the server's own disconnect, after which a client would stay away until a reload
    expect(await dropped).toBe('transport close');
    await back;
    const signedIn = (await server.app.io.fetchSockets()).filter((socket) => socket.data.account?.username === 'leaving_one');
    expect(signedIn.map((socket) => socket.id)).toEqual([stays.id]);
    expect(await tab.emitWithAck('server_time', null)).toHaveProperty('now');
  });

  it('survives malformed handshakes and junk events, and keeps answering', async () => {
    const odd = peer({ token: { not: 'a token' } });
    expect(await outcome(odd)).toBe('connected');
    odd.emit('server_time');
    odd.emit('server_time', { huge: 'x'.repeat(100_000) }, 'not an ack');
    odd.emit('no_such_event', 1, 2, 3);
    odd.emit('__proto__', null);
    expect(await odd.emitWithAck('server_time', null)).toEqual({ now: Date.UTC(2026, 0, 1) });
    const fresh = peer();
    expect(await outcome(fresh)).toBe('connected');
    expect(await fresh.emitWithAck('server_time', null)).toHaveProperty('now');
  });
});

describe('names at the join', () => {
  it.each(SYSTEM_NAME_LOOK_ALIKES)('refuses the notice name with %s', async (_form, username) => {
    const guest = peer();
    await outcome(guest);
    expect(await guest.emitWithAck('join_room', { roomId: 'names', username, clientId: 'device-x', avatar: '' })).toEqual({ error: 'BAD_NAME' });
    guest.disconnect();
  });

  it('shows a guest’s name without the characters that are not drawn, emoji intact', async () => {
    const guest = peer();
    await outcome(guest);
    const { snapshot } = await join(guest, 'clean-names', 'device-1', '\u202eА\u200bня\u0000 👩‍💻');
    expect(snapshot.users.map((user) => user.username)).toEqual(['Аня 👩‍💻']);
  });
});

describe('event dispatch', () => {
  it('drops a payload its schema refuses and handles the next good one', async () => {
    const http = createServer();
    const io = new Server(http);
    const seen: string[] = [];
    io.on('connection', (socket) =>
      dispatchEvents({
        socket,
        context: null,
        handlers: {
          join_room: (_context, payload: { roomId: string }, ack: (answer: string) => void) => {
            seen.push(payload.roomId);
            ack('ok');
          },
        },
        schemas: { join_room: z.object({ roomId: z.string().min(1) }) },
        log: server.app.log,
      }),
    );
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    const socket = peer({ target: `http://127.0.0.1:${(http.address() as AddressInfo).port}` });
    await outcome(socket);

    for (const bad of [null, 'abc', { roomId: 5 }, { roomId: '' }]) {
      await expect(socket.timeout(150).emitWithAck('join_room', bad)).rejects.toThrow();
    }
    expect(await socket.emitWithAck('join_room', { roomId: 'abc' })).toBe('ok');
    expect(seen).toEqual(['abc']);
    socket.disconnect();
    await io.close();
  });
});
