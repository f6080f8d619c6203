/*
 * Exercises the admin console's endpoints over HTTP while socket peers sit in the rooms, so that a
 * ban or a room closure can be checked both in the reply and on the connections it hits. One
 * server, one database and one clock serve the whole run, and the blocks build on what earlier
 * ones left. The refusal checks expect empty audit and ban tables, and the live figures expect
 * exactly three accounts and three connections, so both have to run before the bans and the
 * accounts registered further down. Room state reaches the console through a directory that lags
 * behind, hence the polling before such assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminReport, AdminRoom, AdminStats, AdminUser } from '../../protocol/admin.ts';
import type { KickedPayload } from '../../protocol/room.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp;
let url: string;
let adminToken: string;
let plainToken: string;
/**
 * Peers opened through `peer` are kept here so that `afterAll` can disconnect those a test left
 * open.
 */
const peers: Peer[] = [];

/**
 * A direct file link, which is why the assertions below expect the source `file` and count its
 * viewers under `byPlatform.file`.
 */
const film = { videoUrl: 'https://cdn.example.org/film.mp4', title: 'film', duration: 120 };

/**
 * Without a token the connection is a guest's; with one it belongs to that account.
 */
async function peer(token = ''): Promise<Peer> {
  const socket = await connectPeer(url, token);
  peers.push(socket);
  return socket;
}

/**
 * Leaves the status unchecked, so refusals can be asserted by the caller. An empty token sends no
 * authorization header at all, which is how a guest's request looks.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, payload?: object) =>
  server.app.inject({ method, url: path, headers: token ? bearer(token) : {}, ...(payload ? { payload } : {}) });
/**
 * For calls that must succeed: the response body is the assertion's message, so an unexpected
 * refusal shows the server's own error text instead of a bare status.
 */
const admin = async <T>(method: 'GET' | 'POST', path: string, payload?: object) => {
  const response = await call(method, path, adminToken, payload);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
};

/** Waits for the live rooms directory, which learns of a change within about a second. */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  // 200 tries with a pause of 25 ms after each miss give the directory about five seconds, well
  // over its usual lag, before the test fails.
  for (let tries = 0; tries < 200; tries++) {
    const value = await read();
    // The value that passed is handed back, so the caller asserts on that very reading and not on
    // a later one that may have changed.
    if (test(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the directory never showed it');
}
/**
 * Gives undefined while the directory does not list the room, which serves both to wait for a room
 * to appear and to wait for it to go. It searches only the first page of rooms.
 */
const liveRoom = (id: string) => admin<{ rooms: AdminRoom[] }>('GET', '/api/admin/rooms').then(({ rooms }) => rooms.find((room) => room.id === id));

beforeAll(async () => {
  // The administrator is made by configuration: `boss_a` registers like anybody else, and its
  // username in `ADMIN_USERNAMES` is what gives it the right.
  ({ server, url } = await listening({ ADMIN_USERNAMES: 'boss_a' }));
  adminToken = (await registerAccount(server.app, 'boss_a')).token;
  plainToken = (await registerAccount(server.app, 'plain_a')).token;
});
afterAll(async () => {
  for (const socket of peers) socket.disconnect();
  await server.close();
});

describe('who may use the admin console', () => {
  // One row per admin route; a new route needs its own row to have its refusals covered. The POST
  // rows carry the fields their handlers read, so a refusal comes from who is asking and not from
  // an incomplete body.
  it.each([
    ['GET', '/api/admin/stats', undefined],
    ['GET', '/api/admin/rooms', undefined],
    ['GET', '/api/admin/users?q=a&banned=1', undefined],
    ['GET', '/api/admin/reports', undefined],
    ['POST', '/api/admin/rooms/close', { roomId: 'kino' }],
    ['POST', '/api/admin/users/ban', { userId: '1', banned: true }],
    ['POST', '/api/admin/guests/ban', { clientId: 'gabc', name: 'Гость', banned: true }],
    ['POST', '/api/admin/reports/resolve', { id: '1' }],
  ] as const)('%s %s: 401 for a guest, 403 for an ordinary account, and nothing happens', async (method, path, payload) => {
    const asGuest = await call(method, path, '', payload);
    expect(asGuest.statusCode).toBe(401);
    const asPlain = await call(method, path, plainToken, payload);
    expect(asPlain.statusCode).toBe(403);
    expect(asPlain.json<{ error: string }>().error).toBe('Это доступно только администраторам');
    // The status alone would not show that the action was held back, so the tables are read too.
    // They are empty only as long as no earlier test has banned or closed anything.
    expect(await server.db.selectFrom('admin_audit').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('guest_bans').selectAll().execute()).toEqual([]);
  });
});

describe('the live figures', () => {
  it('count the people, rooms and what plays from the rooms somebody is in', async () => {
    // The third account of the run, after the two from `beforeAll`; the totals below count on
    // that.
    const { token, user } = await registerAccount(server.app, 'vera_a');
    const vera = await peer(token);
    const guests = [await peer(), await peer()];
    await join(vera, 'stats-kino', 'vera-device', 'Вера');
    // Nothing was queued before, so the added film starts at once and the room counts as watching.
    expect(await vera.emitWithAck('queue_add', { roomId: 'stats-kino', ...film })).toEqual({ ok: true, started: true });
    await join(guests[0]!, 'stats-kino', 'guest-1', 'Гость 1');
    // Settings are sent without an acknowledgement, so the test learns that they took effect only
    // by polling the directory below.
    vera.emit('update_room_settings', { roomId: 'stats-kino', settings: { access: 'closed' } });
    await join(guests[1]!, 'stats-quiet', 'guest-2', 'Гость 2');
    guests[1]!.emit('update_room_settings', { roomId: 'stats-quiet', settings: { access: 'open' } });

    // Both conditions are needed: the closed access and the second viewer are separate changes,
    // and a reading taken between them would fail the assertions that follow.
    const room = await until(() => liveRoom('stats-kino'), (found) => found?.access === 'closed' && found.viewers === 2);
    expect(room).toMatchObject({ title: 'Комната #stats-kino', source: 'file', viewers: 2, createdAt: Date.UTC(2026, 0, 1) });
    // Vera came first and is the host. A guest has neither a handle nor a user id, which is how
    // the console tells one from an account.
    expect(room?.users.map(({ username, handle, userId, host, muted }) => ({ username, handle, userId, host, muted }))).toEqual([
      { username: 'vera_a', handle: 'vera_a', userId: user.id, host: true, muted: false },
      { username: 'Гость 1', handle: undefined, userId: undefined, host: false, muted: false },
    ]);

    // The second room's change may reach the directory later than the first's, so the figures are
    // polled until the open room is counted. Of the three people two are in the room with the
    // film, hence `watching: 2`.
    const stats = await until(
      () => admin<AdminStats>('GET', '/api/admin/stats'),
      (read) => read.now.open === 1,
    );
    // the account behind the admin's own requests has no connection; Vera's does
    expect(stats.now).toEqual({ connections: 3, accountsOnline: 1, people: 3, rooms: 2, watching: 2, open: 1, closed: 1, byPlatform: { file: 2 } });
    expect(stats.users).toMatchObject({ total: 3, today: 3, week: 3, telegram: 0, banned: 0, guestsBanned: 0 });
    expect(stats.signups).toHaveLength(14);
    // The test clock starts at midnight UTC on 1 January 2026, which is 03:00 in Moscow on the
    // same date, so the three sign-ups fall on "01.01", the last of 14 days that begin with
    // "19.12".
    expect(stats.signups.at(-1)).toEqual({ day: '01.01', n: 3 });
    // Days without sign-ups must still be present with a zero, or the chart would have gaps.
    expect(stats.signups.slice(0, -1).every(({ n }) => n === 0)).toBe(true);
    for (const socket of [vera, ...guests]) socket.disconnect();
  });
});

describe('actions on live connections', () => {
  it('a banned account is told, dropped, refused its token and its password, and comes back once unbanned', async () => {
    const { token, user } = await registerAccount(server.app, 'rude_a');
    // Two connections of one account, of which only the first joins a room: the ban has to reach a
    // tab that is in no room as well.
    const tabs = [await peer(token), await peer(token)];
    await join(tabs[0]!, 'ban-room', 'rude-device', 'Хам');
    // The listeners are set before the request, since the events may arrive before its reply does.
    const told = tabs.map((tab) => next(tab, 'account_banned'));
    await admin('POST', '/api/admin/users/ban', { userId: user.id, banned: true });
    expect(await Promise.all(told)).toEqual([{}, {}]);
    expect((await call('GET', '/api/me', token)).statusCode).toBe(401);
    const login = () => server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'rude_a', password: 'secret-pass' } });
    expect((await login()).statusCode).not.toBe(200);
    const listed = await admin<{ users: AdminUser[] }>('GET', '/api/admin/users?q=rude&banned=1');
    expect(listed.users.map(({ username, banned }) => ({ username, banned }))).toEqual([{ username: 'rude_a', banned: true }]);

    await admin('POST', '/api/admin/users/ban', { userId: user.id, banned: false });
    expect((await login()).statusCode).toBe(200);
    // Filtering by target keeps the audit rows of other tests out, and ordering by id gives the
    // ban before the unban.
    const audit = await server.db.selectFrom('admin_audit').select(['admin_username', 'action', 'target']).where('target', '=', user.id).orderBy('id').execute();
    expect(audit).toEqual([
      { admin_username: 'boss_a', action: 'ban_user', target: user.id },
      { admin_username: 'boss_a', action: 'unban_user', target: user.id },
    ]);
  });

  it('refuses to ban an administrator or an account that is not there', async () => {
    // The administrator's own id, so the first refusal is about the account's role and the second
    // about an id nobody has.
    const me = (await admin<{ user: { id: string } }>('GET', '/api/me')).user;
    expect((await call('POST', '/api/admin/users/ban', adminToken, { userId: me.id, banned: true })).statusCode).toBe(400);
    expect((await call('POST', '/api/admin/users/ban', adminToken, { userId: '999999', banned: true })).statusCode).toBe(404);
  });

  it('a blocked guest device is taken out of its room and refused BANNED_GLOBAL in every room until unblocked', async () => {
    const guest = await peer();
    const other = await peer();
    const { snapshot } = await join(guest, 'guest-room', 'bad-device', 'Тролль');
    await join(other, 'guest-room', 'good-device', 'Соседка');
    // The ban names the id the room gave this guest, while the joins below go on sending
    // `bad-device`. They are refused all the same, so the block follows the device and not the id
    // a client claims.
    const clientId = snapshot.you;
    // at once: the rooms it is in are asked of its connections, not of the directory, a second behind

    const kicked = next<KickedPayload>(guest, 'kicked');
    // The condition skips member lists that still hold both guests; only the list without the
    // banned one settles it.
    const left = next<unknown[]>(other, 'room_users', (users) => users.length === 1);
    await admin('POST', '/api/admin/guests/ban', { clientId, name: 'Тролль', banned: true });
    expect(await kicked).toEqual({ global: true, banned: true });
    await left;
    // One room the guest was in and one it never entered, to show that the block is not tied to a
    // room.
    for (const roomId of ['guest-room', 'elsewhere']) {
      expect(await guest.emitWithAck('join_room', { roomId, username: 'Тролль', clientId: 'bad-device', avatar: '' })).toEqual({ error: 'BANNED_GLOBAL' });
    }
    // Part of the name in lower case finds "Тролль", so the search must ignore case for Cyrillic
    // too.
    const listed = await admin<{ guests: { clientId: string; name: string }[] }>('GET', '/api/admin/users?q=трол');
    expect(listed.guests.map(({ clientId: id, name }) => ({ id, name }))).toEqual([{ id: clientId, name: 'Тролль' }]);

    await admin('POST', '/api/admin/guests/ban', { clientId, name: 'Тролль', banned: false });
    expect(await guest.emitWithAck('join_room', { roomId: 'guest-room', username: 'Тролль', clientId: 'bad-device', avatar: '' })).toEqual({ ok: true, clientId });
  });

  it('a closed room sends its members away, stays shut for a day, and the other rooms go on', async () => {
    const [host, member, bystander] = [await peer(), await peer(), await peer()];
    await join(host, 'doomed', 'doomed-host', 'Хозяин');
    await host.emitWithAck('queue_add', { roomId: 'doomed', ...film });
    await join(member, 'doomed', 'doomed-member', 'Гостья');
    await join(bystander, 'spared', 'spared-host', 'Сосед');
    const closed = [host, member].map((socket) => next(socket, 'room_closed'));
    let bystanderTold = false;
    // A plain flag instead of `next`, because the event must not come and there would be nothing
    // to await.
    bystander.on('room_closed', () => (bystanderTold = true));

    await admin('POST', '/api/admin/rooms/close', { roomId: 'doomed' });
    expect(await Promise.all(closed)).toEqual([{ roomId: 'doomed' }, { roomId: 'doomed' }]);
    // out of the room at once: what it does next reaches nobody
    expect(await member.emitWithAck('send_message', { roomId: 'doomed', message: 'эй', clientMessageId: 'm1' })).toEqual({ error: 'NOT_IN_ROOM' });
    const again = () => member.emitWithAck('join_room', { roomId: 'doomed', username: 'Гостья', clientId: 'doomed-member', avatar: '' });
    expect(await again()).toEqual({ error: 'ROOM_BLOCKED' });
    expect(bystanderTold).toBe(false);
    await until(() => liveRoom('doomed'), (room) => room === undefined);

    // Moves the shared clock exactly one day on, to the moment the closure lapses. It is not moved
    // back, so the complaints below are made on the following day.
    server.advance(24 * 3_600_000);
    // a fresh room then: nothing of the closed one is left
    const { ack, snapshot } = await join(member, 'doomed', 'doomed-member', 'Гостья');
    expect(ack).toMatchObject({ ok: true });
    // The member was not the host before; being first into the new room makes it one. The empty
    // queue and video address show that the film queued earlier is gone.
    expect(snapshot).toMatchObject({ queue: [], videoState: { videoUrl: '' }, hostClientId: snapshot.you });
    expect((await until(() => liveRoom('spared'), Boolean))?.viewers).toBe(1);
    expect((await call('POST', '/api/admin/rooms/close', adminToken, { roomId: 'never-was' })).statusCode).toBe(404);
  });
});

describe('complaints', () => {
  it('are listed newest first with who sent them and the room’s host, and are resolved once', async () => {
    const host = await peer();
    await join(host, 'reported', 'reported-host', 'Ведущий');
    // Whether a complaint's room is alive is answered by the directory, so the room has to be
    // listed there first.
    await until(() => liveRoom('reported'), Boolean);
    const { token } = await registerAccount(server.app, 'snitch_a');
    // The first complaint comes from an account and the second from a guest, whose `reporter` is
    // therefore absent in the list.
    expect((await call('POST', '/api/report', token, { roomId: 'reported', reason: 'Другое: шумят' })).statusCode).toBe(200);
    expect((await call('POST', '/api/report', '', { roomId: 'reported', reason: 'Спам или реклама' })).statusCode).toBe(200);

    const { reports } = await admin<{ reports: AdminReport[] }>('GET', '/api/admin/reports');
    expect(reports.map(({ roomId, roomTitle, hostName, reporter, reason, resolved, alive }) => ({ roomId, roomTitle, hostName, reporter, reason, resolved, alive }))).toEqual([
      { roomId: 'reported', roomTitle: 'Комната #reported', hostName: 'Ведущий', reporter: undefined, reason: 'Спам или реклама', resolved: false, alive: true },
      { roomId: 'reported', roomTitle: 'Комната #reported', hostName: 'Ведущий', reporter: { username: 'snitch_a' }, reason: 'Другое: шумят', resolved: false, alive: true },
    ]);
    const stats = await admin<AdminStats>('GET', '/api/admin/stats');
    expect(stats.activity.reportsOpen).toBe(2);

    // Index 1 is the older complaint, as the newest comes first. Once resolved it keeps its place
    // in the list and only leaves the count of open ones.
    await admin('POST', '/api/admin/reports/resolve', { id: reports[1]!.id });
    const after = await admin<{ reports: AdminReport[] }>('GET', '/api/admin/reports');
    expect(after.reports.map(({ resolved }) => resolved)).toEqual([false, true]);
    expect((await admin<AdminStats>('GET', '/api/admin/stats')).activity.reportsOpen).toBe(1);
    expect((await call('POST', '/api/admin/reports/resolve', adminToken, { id: '999999' })).statusCode).toBe(404);
    host.disconnect();
  });
});
