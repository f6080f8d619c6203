import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KickedPayload, KnockRequest, KnockResult, Participant } from '../../protocol/room.ts';
import type { TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, type Peer } from './peerFixture.ts';

let server: TestApp;
let url = '';
const peers: Peer[] = [];
beforeAll(async () => {
  ({ server, url } = await listening({ ROOM_CREATE_LIMIT: '1000' }));
});
afterAll(async () => {
  for (const socket of peers) socket.disconnect();
  await server.close();
});

async function peer(): Promise<Peer> {
  const socket = await connectPeer(url);
  peers.push(socket);
  return socket;
}

/** Resolves once the server has handled everything `socket` sent before (its events go in order). */
const handled = (socket: Peer) => socket.emitWithAck('server_time', {});

async function closedRoom(roomId: string) {
  const host = await peer();
  const hostTab = await peer();
  const member = await peer();
  await join(host, roomId, 'host-device', 'Ведущая');
  await join(hostTab, roomId, 'host-device', 'Ведущая');
  await join(member, roomId, 'member-device', 'Зритель');
  host.emit('update_room_settings', { roomId, settings: { access: 'closed' } });
  await next(member, 'room_settings');
  return { host, hostTab, member };
}

const knockFields = (roomId: string, clientId: string, username: string) => ({ roomId, username, clientId, avatar: '' });

describe('moderation over the wire', () => {
  it('takes every tab of a banned member out of the room at once, and keeps them out', async () => {
    const host = await peer();
    const tabs = [await peer(), await peer()];
    const roomId = 'ban-wire';
    await join(host, roomId, 'host-device');
    const joined = await join(tabs[0] as Peer, roomId, 'rude-device', 'Грубиян');
    await join(tabs[1] as Peer, roomId, 'rude-device', 'Грубиян');
    const kicked = tabs.map((tab) => next<KickedPayload>(tab, 'kicked'));
    const listed = next<Participant[]>(host, 'room_users', (users) => users.length === 1);
    host.emit('ban_user', { roomId, targetClientId: joined.snapshot.you });
    expect(await Promise.all(kicked)).toEqual([{ global: false, banned: true }, { global: false, banned: true }]);
    await listed;

    // out of the room: they hear nothing of it and can do nothing in it
    for (const tab of tabs) tab.emit('reaction', { roomId, emoji: '🔥' });
    host.emit('reaction', { roomId, emoji: '👍' });
    await next(host, 'reaction');
    await Promise.all(tabs.map(handled));
    for (const tab of tabs) expect(received(tab, 'reaction')).toEqual([]);
    expect(received(host, 'reaction')).toHaveLength(1);
    expect(await tabs[0]?.emitWithAck('join_room', knockFields(roomId, 'rude-device', 'Грубиян'))).toEqual({ error: 'BANNED' });
  });

  it('lets a muted member read but not write', async () => {
    const host = await peer();
    const member = await peer();
    const roomId = 'mute-wire';
    await join(host, roomId, 'host-device');
    const { snapshot } = await join(member, roomId, 'loud-device');
    host.emit('mute_user', { roomId, targetClientId: snapshot.you, muted: true });
    expect(await next<Participant[]>(member, 'room_users')).toContainEqual(expect.objectContaining({ clientId: snapshot.you, muted: true }));
    const message = { roomId, message: 'тишина', clientMessageId: 'm-1' };
    expect(await member.emitWithAck('send_message', message)).toEqual({ error: 'MUTED' });
    expect(await host.emitWithAck('send_message', { ...message, clientMessageId: 'm-2' })).toEqual({ ok: true });
  });

  it('brings a knock to the host’s tabs only, and the answer to the visitor', async () => {
    const roomId = 'knock-wire';
    const { host, hostTab, member } = await closedRoom(roomId);
    const visitor = await peer();
    expect(await visitor.emitWithAck('join_room', knockFields(roomId, 'visitor-device', 'Гость'))).toMatchObject({ error: 'CLOSED', room: { hostName: 'Ведущая' } });
    const heard = [host, hostTab].map((tab) => next<KnockRequest>(tab, 'knock'));
    expect(await visitor.emitWithAck('knock', knockFields(roomId, 'visitor-device', 'Гость'))).toEqual({ open: false });
    const [request] = await Promise.all(heard);
    expect(request).toMatchObject({ username: 'Гость', avatar: '' });

    const result = next<KnockResult>(visitor, 'knock_result');
    const done = next<{ clientId: string }>(hostTab, 'knock_done');
    host.emit('knock_answer', { roomId, clientId: request?.clientId, allow: true });
    expect(await result).toEqual({ roomId, ok: true });
    expect(await done).toEqual({ clientId: request?.clientId });
    expect((await join(visitor, roomId, 'visitor-device', 'Гость')).ack).toMatchObject({ ok: true });
    await handled(member);
    expect(received(member, 'knock')).toEqual([]);
  });

  it('drops the knock of a visitor who goes away, and says no to one the host turns down', async () => {
    const roomId = 'knock-away';
    const { host } = await closedRoom(roomId);
    const leaving = await peer();
    const declined = await peer();
    const knocks = next<KnockRequest>(host, 'knock', (request) => request.username === 'Второй');
    await leaving.emitWithAck('knock', knockFields(roomId, 'leaving-device', 'Первый'));
    await declined.emitWithAck('knock', knockFields(roomId, 'declined-device', 'Второй'));
    const second = await knocks;
    const first = received(host, 'knock')[0] as KnockRequest;

    const withdrawn = next(host, 'knock_done', (done: { clientId: string }) => done.clientId === first.clientId);
    leaving.disconnect();
    await withdrawn;
    const result = next<KnockResult>(declined, 'knock_result');
    host.emit('knock_answer', { roomId, clientId: second.clientId, allow: false });
    expect(await result).toEqual({ roomId, ok: false });
    expect(await declined.emitWithAck('join_room', knockFields(roomId, 'declined-device', 'Второй'))).toMatchObject({ error: 'CLOSED' });
  });
});
