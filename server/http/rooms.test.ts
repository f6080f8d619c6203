// The live rooms over REST, with rooms run for real by members connected over socket.io.
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RoomAccess } from '../../protocol/room.ts';
import type { FriendsLists, RoomSummary } from '../../protocol/social.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp;
let url = '';
const peers: Peer[] = [];

beforeAll(async () => {
  ({ server, url } = await listening({ ROOM_CREATE_LIMIT: '1000' }));
});
afterAll(async () => {
  for (const peer of peers) peer.disconnect();
  await server.close();
});

const get = async <T>(path: string, token = '') => {
  const answer = await server.app.inject({ method: 'GET', url: path, headers: token ? bearer(token) : {} });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<T>();
};
const listed = async () => (await get<{ rooms: RoomSummary[] }>('/api/rooms')).rooms;

/** A member in `roomId` (its host when first), signed in with `token` or a guest. */
async function member(roomId: string, name: string, token = ''): Promise<Peer> {
  const peer = await connectPeer(url, token);
  peers.push(peer);
  await join(peer, roomId, name, name);
  return peer;
}

async function roomOf(host: Peer, roomId: string, options: { access: RoomAccess; film?: boolean; name?: string }) {
  host.emit('update_room_settings', { roomId, settings: { access: options.access, isPublic: options.access === 'open', name: options.name ?? `Название ${roomId}` } });
  if (options.film !== false) await host.emitWithAck('queue_add', { roomId, videoUrl: `https://cdn.example.org/${roomId}.mp4`, title: roomId, duration: 120 });
}

describe('the live rooms list', () => {
  it('lists only open rooms where something is on, fullest first, with who is there', async () => {
    await roomOf(await member('open-one', 'Аня'), 'open-one', { access: 'open' });
    const host = await member('open-two', 'Борис');
    await member('open-two', 'Вера');
    await roomOf(host, 'open-two', { access: 'open', name: 'Кино' });
    await roomOf(await member('open-empty', 'Глеб'), 'open-empty', { access: 'open', film: false });
    await roomOf(await member('by-link', 'Дина'), 'by-link', { access: 'link' });
    await roomOf(await member('closed', 'Егор'), 'closed', { access: 'closed' });

    await vi.waitFor(async () => expect((await listed()).map((room) => room.id)).toEqual(['open-two', 'open-one']), { timeout: 5_000 });
    expect((await listed())[0]).toMatchObject({
      title: 'Кино',
      hostName: 'Борис',
      people: [{ name: 'Борис' }, { name: 'Вера' }],
      viewers: 2,
      source: 'file',
      isPublic: true,
      access: 'open',
      duration: 120,
      category: 'other',
    });
    const compressed = await server.app.inject({ method: 'GET', url: '/api/rooms', headers: { 'accept-encoding': 'gzip, br' } });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(compressed.rawPayload).toString())).toEqual({ rooms: await listed() });
  });

  it('says which of the rooms asked about somebody is still in, whatever their access', async () => {
    const guest = await member('alive-closed', 'Жанна');
    await roomOf(guest, 'alive-closed', { access: 'closed', film: false });
    const leaving = await member('alive-left', 'Зоя');
    await vi.waitFor(async () => expect((await get<{ alive: string[] }>('/api/rooms/alive?ids=alive-closed,alive-left,nowhere')).alive).toEqual(['alive-closed', 'alive-left']), { timeout: 5_000 });
    leaving.disconnect();
    await vi.waitFor(async () => expect((await get<{ alive: string[] }>('/api/rooms/alive?ids=alive-closed,alive-left,alive-closed')).alive).toEqual(['alive-closed']), { timeout: 5_000 });
  });

  it('refuses a list of room ids it cannot take', async () => {
    const answer = await server.app.inject({ method: 'GET', url: `/api/rooms/alive?ids=${Array.from({ length: 101 }, (_, index) => `r${index}`).join(',')}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the rooms of friends', () => {
  it('shows an open room as it is, and of any other room only its access and the way in, unless one is in it too', async () => {
    const anna = await registerAccount(server.app, 'anna_rooms');
    const friends = await Promise.all(['boris_rooms', 'vera_rooms', 'gleb_rooms'].map((nick) => registerAccount(server.app, nick)));
    for (const friend of friends) {
      await server.app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(anna.token), payload: { userId: friend.user.id } });
      await server.app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(friend.token), payload: { userId: anna.user.id } });
    }
    const [boris, vera, gleb] = friends as [(typeof friends)[0], (typeof friends)[0], (typeof friends)[0]];
    await roomOf(await member('f-open', 'Борис', boris.token), 'f-open', { access: 'open', name: 'Открытое кино' });
    await roomOf(await member('f-link', 'Вера', vera.token), 'f-link', { access: 'link', name: 'Тайное кино' });
    await roomOf(await member('f-closed', 'Глеб', gleb.token), 'f-closed', { access: 'closed', name: 'Совсем тайное' });

    const roomsOfFriends = async (token: string) => {
      const lists = await get<FriendsLists>('/api/friends', token);
      return Object.fromEntries(lists.friends.map((friend) => [friend.username, friend.room]));
    };
    await vi.waitFor(async () => expect(Object.values(await roomsOfFriends(anna.token)).filter(Boolean)).toHaveLength(3), { timeout: 5_000 });
    const seen = await roomsOfFriends(anna.token);
    expect(seen.boris_rooms).toMatchObject({ id: 'f-open', title: 'Открытое кино', hostName: 'boris_rooms', people: [{ name: 'boris_rooms' }], source: 'file' });
    for (const [nick, id, access, title] of [
      ['vera_rooms', 'f-link', 'link', 'Комната по ссылке'],
      ['gleb_rooms', 'f-closed', 'closed', 'Закрытая комната'],
    ] as const) {
      expect(seen[nick]).toEqual({ id, title, hostName: '', people: [], viewers: 1, isPublic: false, access, duration: 120, position: 0, category: 'other' });
    }
    // nothing of the rooms that are not open shows on the public list either
    expect(JSON.stringify(await listed())).not.toMatch(/Тайное|Совсем|f-link|f-closed/);

    // in the room by link herself, Anna sees it as its members do
    await member('f-link', 'Аня', anna.token);
    await vi.waitFor(async () => expect((await roomsOfFriends(anna.token)).vera_rooms?.title).toBe('Тайное кино'), { timeout: 5_000 });
    expect((await roomsOfFriends(anna.token)).gleb_rooms?.title).toBe('Закрытая комната');

    // a friend who keeps what he watches to himself shows no room, whatever its access
    const share = (shareActivity: boolean) => server.app.inject({ method: 'PATCH', url: '/api/settings', headers: bearer(boris.token), payload: { shareActivity } });
    await share(false);
    expect((await roomsOfFriends(anna.token)).boris_rooms).toBeUndefined();
    await share(true);
    expect((await roomsOfFriends(anna.token)).boris_rooms?.id).toBe('f-open');
  });
});
