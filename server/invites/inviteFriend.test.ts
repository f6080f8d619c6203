/*
 * Drives `invite_friend` over socket connections to one app whose clock the tests can move,
 * checking the acknowledgement, the live event and the stored notifications. The accounts made in
 * the setup are shared, as are the invitation counts and notification lists, so the tests depend
 * on their order and move the clock forward to clear earlier limits. The muting test registers its
 * own pair of accounts. The last block needs no server: it calls the handler directly with an
 * `inviteFriend` that rejects.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, type Peer } from '../realtime/peerFixture.ts';
import { eventHandlers } from '../realtime/handlers.ts';
import { REPEAT_WINDOW_MS } from './inviteFriend.ts';

let server: TestApp;
let url: string;
const peers: Peer[] = [];
const accounts: Record<string, { token: string; id: string }> = {};

/**
 * Goes through both halves of the handshake, since a request alone does not make two accounts
 * friends. Both names must already be in `accounts`.
 */
async function befriend(app: FastifyInstance, a: string, b: string) {
  const post = (token: string, path: string, userId: string) =>
    app.inject({ method: 'POST', url: `/api/friends/${path}`, headers: bearer(token), payload: { userId } });
  await post(accounts[a]!.token, 'request', accounts[b]!.id);
  await post(accounts[b]!.token, 'accept', accounts[a]!.id);
}

/**
 * Every socket is remembered for the cleanup. With no token the connection is a guest's.
 */
const peer = async (token = '') => {
  const socket = await connectPeer(url, token);
  peers.push(socket);
  return socket;
};
const invite = (socket: Peer, userId: string, roomId = 'kino') => socket.emitWithAck('invite_friend', { roomId, userId });
const notificationsOf = async (name: string) =>
  (await server.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(accounts[name]!.token) })).json<{ items: NotificationItem[] }>().items;

beforeAll(async () => {
  // Three invitations a minute is small enough for the table of cases to reach the limit.
  ({ server, url } = await listening({ INVITE_RATE_LIMIT: '3' }));
  for (const name of ['anna_i', 'boris_i', 'carl_i', 'dana_i', 'eve_i', 'fedor_i']) {
    const { token, user } = await registerAccount(server.app, name);
    accounts[name] = { token, id: user.id };
  }
  // eve_i is left out on purpose: she is the signed-in stranger in the tests below.
  for (const friend of ['boris_i', 'carl_i', 'dana_i', 'fedor_i']) await befriend(server.app, 'anna_i', friend);
});
afterAll(async () => {
  for (const socket of peers.splice(0)) socket.disconnect();
  await server.close();
});

describe('invite_friend', () => {
  it('is refused to outsiders, guests and strangers, limited per friend and per minute, and says how it went', async () => {
    const anna = await peer(accounts.anna_i!.token);
    await join(anna, 'kino', 'anna-device');
    const boris = await peer(accounts.boris_i!.token);
    const guest = await peer();
    await join(guest, 'kino', 'guest-device', 'Гость');
    // The same account as `anna` but a connection that never joins: membership belongs to the
    // socket, not to the account.
    const outsider = await peer(accounts.anna_i!.token);
    const borisHears = next(boris, 'invite');

    const id = (name: string) => accounts[name]!.id;
    // The order of the rows matters. Refusals add nothing to the counts, so boris, carl and dana
    // are invitations 1, 2 and 3 of the minute and fedor is the fourth. The repeat to boris is
    // refused by the limit for the pair, while the minute still has room for two more.
    const cases: [string, Peer, string, string, unknown][] = [
      ['a guest in the room', guest, id('boris_i'), 'kino', { error: 'NOT_IN_ROOM' }],
      ['a connection that joined another room, or none', outsider, id('boris_i'), 'kino', { error: 'NOT_IN_ROOM' }],
      ['a member inviting to a room they are not in', anna, id('boris_i'), 'other', { error: 'NOT_IN_ROOM' }],
      ['someone who is not a friend', anna, id('eve_i'), 'kino', { error: 'NOT_FRIEND' }],
      ['oneself', anna, id('anna_i'), 'kino', { error: 'NOT_FRIEND' }],
      ['an id that names nobody', anna, '0x1', 'kino', { error: 'NOT_FRIEND' }],
      ['a payload that does not fit', anna, '', 'kino', { error: 'BAD_REQUEST' }],
      ['a friend who is online', anna, id('boris_i'), 'kino', { ok: true }],
      ['the same friend again too soon', anna, id('boris_i'), 'kino', { error: 'SLOW_DOWN' }],
      ['a friend who is offline', anna, id('carl_i'), 'kino', { ok: true, via: 'later' }],
      ['the third of the minute', anna, id('dana_i'), 'kino', { ok: true, via: 'later' }],
      ['one more than the minute allows', anna, id('fedor_i'), 'kino', { error: 'SLOW_DOWN' }],
    ];
    for (const [what, socket, userId, roomId, answer] of cases) {
      // The row's description is passed as the message, so a failure names its case.
      expect(await invite(socket, userId, roomId), what).toEqual(answer);
    }

    // every connection of the online friend hears it live, and both friends have it listed
    const from = { id: id('anna_i'), username: 'anna_i', displayName: 'anna_i', avatar: '' };
    expect(await borisHears).toEqual({ from, room: { id: 'kino', title: 'Комната #kino' } });
    // Boris was invited twice in the table, but the refused repeat must not reach him.
    expect(received(boris, 'invite')).toHaveLength(1);
    for (const name of ['boris_i', 'carl_i']) {
      // Only the kind, sender and data are compared, and a single entry is expected, so for boris
      // this also shows that the repeat left no second notification.
      expect((await notificationsOf(name)).filter(({ kind }) => kind === 'invite').map(({ kind, from: sender, data }) => ({ kind, from: sender, data }))).toEqual([
        { kind: 'invite', from, data: { roomId: 'kino', title: 'Комната #kino' } },
      ]);
    }
    expect((await notificationsOf('eve_i')).filter(({ kind }) => kind === 'invite')).toEqual([]);

    // the windows pass: the same friend may be invited again
    server.advance(REPEAT_WINDOW_MS + 1);
    // The step is two minutes and a millisecond, which outlasts both the repeat window and the
    // one-minute allowance. Boris is still connected, so the answer has no `via`.
    expect(await invite(anna, id('boris_i'))).toEqual({ ok: true });
  });

  it('lets an invited friend into a closed room without knocking, and nobody else', async () => {
    // The invitation that ended the previous test still counts against Anna, so its windows are
    // passed first.
    server.advance(REPEAT_WINDOW_MS + 1);
    const host = await peer(accounts.anna_i!.token);
    await join(host, 'closed1', 'anna-device');
    host.emit('update_room_settings', { roomId: 'closed1', settings: { name: 'Вечер', access: 'closed' } });
    // The settings were sent without an acknowledgement; waiting for this event ensures that the
    // room is closed and named before the invitation goes out.
    await next(host, 'room_settings');
    expect(await invite(host, accounts.carl_i!.id, 'closed1')).toEqual({ ok: true, via: 'later' });
    // Carl already has the 'kino' invitation from the previous test, so `find` gives this one only
    // if the newer comes first. The title is the room's own name here, not the default made from
    // its id.
    expect((await notificationsOf('carl_i')).find(({ kind }) => kind === 'invite')?.data).toEqual({ roomId: 'closed1', title: 'Вечер' });

    const carl = await peer(accounts.carl_i!.token);
    // The invitation has put Carl's account on the room's list of those let in, so he joins at
    // once, though he was offline when it was sent.
    expect((await join(carl, 'closed1', 'carl-device')).ack).toMatchObject({ ok: true });
    const eve = await peer(accounts.eve_i!.token);
    // Eve is signed in too, which shows that an account alone does not open the door.
    expect(await eve.emitWithAck('join_room', { roomId: 'closed1', username: 'eve', clientId: 'eve-device' })).toMatchObject({ error: 'CLOSED' });
  });

  it('is refused with MUTED while the friend takes no invitations, at no cost to the sender', async () => {
    // New accounts, so neither earlier counts nor earlier notifications can colour the result.
    for (const name of ['gena_i', 'hana_i']) {
      const { token, user } = await registerAccount(server.app, name);
      accounts[name] = { token, id: user.id };
    }
    await befriend(server.app, 'gena_i', 'hana_i');
    const setInvites = (notifyInvites: boolean) =>
      server.app.inject({ method: 'PATCH', url: '/api/settings', headers: bearer(accounts.hana_i!.token), payload: { notifyInvites } });
    const gena = await peer(accounts.gena_i!.token);
    await join(gena, 'kino2', 'gena-device');

    await setInvites(false);
    // more refusals than the minute allows invitations: none of them counts
    for (let attempt = 0; attempt < 4; attempt++) expect(await invite(gena, accounts.hana_i!.id, 'kino2')).toEqual({ error: 'MUTED' });
    expect((await notificationsOf('hana_i')).filter(({ kind }) => kind === 'invite')).toEqual([]);

    await setInvites(true);
    // This is the proof that the refusals were free: had even one been counted, the repeat limit
    // of one would answer SLOW_DOWN. Hana has no connection, hence `later`.
    expect(await invite(gena, accounts.hana_i!.id, 'kino2')).toEqual({ ok: true, via: 'later' });
  });
});

describe('invite_friend when the server fails', () => {
  it('answers SERVER_ERROR rather than leaving the sender waiting, and still reports the failure', async () => {
    const ack = vi.fn();
    const inviteFriend = () => Promise.reject(new Error('database gone'));
    // The stub carries just the one dependency that fails, so it has to be cast through `unknown`
    // to pass as a full context.
    const context = { inviteFriend } as unknown as Parameters<typeof eventHandlers.invite_friend>[0];
    // Both halves matter: the sender gets an answer through `ack`, and the handler's promise still
    // rejects so that its caller learns of the failure.
    await expect(eventHandlers.invite_friend(context, { roomId: 'kino', userId: '2' }, ack)).rejects.toThrow('database gone');
    expect(ack).toHaveBeenCalledWith({ error: 'SERVER_ERROR' });
  });
});
