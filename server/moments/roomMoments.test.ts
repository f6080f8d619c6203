/*
 * Checks over live sockets and HTTP who receives a room's moment markers and what remains after a
 * deletion. The setup registers three accounts and makes two of them friends, so the test has an
 * author, a friend, a signed-in stranger and a guest. Moments are published and deleted over HTTP;
 * their effect is read from the last 'moments' event each socket has recorded. The cases share one
 * server and one room, so each expectation builds on the moments published before it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MomentsPayload, VideoState } from '../../protocol/room.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, settled, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp;
let url: string;
const peers: Peer[] = [];
const accounts: Record<string, { token: string; id: string }> = {};
const image = `data:image/jpeg;base64,${(await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a7' } }).jpeg().toBuffer()).toString('base64')}`;

const call = (name: string, method: 'POST' | 'DELETE', path: string, payload?: object) =>
  server.app.inject({ method, url: path, headers: bearer(accounts[name]!.token), payload });
/**
 * Without a name the token is empty and the socket joins as a guest.
 */
const peer = async (name?: string) => {
  const socket = await connectPeer(url, name ? accounts[name]!.token : '');
  peers.push(socket);
  return socket;
};
/**
 * Counts markers, not moments. A socket that has recorded no 'moments' event gives undefined, so
 * an expected 0 demands an event with an empty list, not silence.
 */
const lastMarkers = (socket: Peer) => (socket.seen.filter(([name]) => name === 'moments').at(-1)?.[1] as MomentsPayload | undefined)?.moments.length;

beforeAll(async () => {
  ({ server, url } = await listening({}));
  for (const name of ['anna_m', 'boris_m', 'vera_m']) {
    const { token, user } = await registerAccount(server.app, name);
    accounts[name] = { token, id: user.id };
  }
  await call('anna_m', 'POST', '/api/friends/request', { userId: accounts.boris_m!.id });
  await call('boris_m', 'POST', '/api/friends/accept', { userId: accounts.anna_m!.id });
});
afterAll(async () => {
  for (const socket of peers.splice(0)) socket.disconnect();
  await server.close();
});

describe('moments in the room they were shared from', () => {
  it('reach the members who may see them, and leave when deleted', async () => {
    const [anna, boris, vera, guest] = [await peer('anna_m'), await peer('boris_m'), await peer('vera_m'), await peer()];
    for (const [socket, id] of [[anna, 'a'], [boris, 'b'], [vera, 'v'], [guest, 'g']] as const) await join(socket, 'kino', id);
    // Set up before the queue command, so that the event the command causes cannot pass before
    // anyone waits for it.
    const started = next<VideoState>(vera, 'video_state');
    await anna.emitWithAck('queue_add', { roomId: 'kino', videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм' });
    const { itemId } = await started;

    const publish = (visibility: string) => call('anna_m', 'POST', '/api/moments', { image, caption: '', visibility, roomId: 'kino', roomTitle: 'Кино', videoTitle: 'Фильм' });
    const heard = async () => {
      for (const socket of [anna, boris, vera, guest]) await settled(socket, 'kino');
      return [anna, boris, vera, guest].map(lastMarkers);
    };
    const hidden = (await publish('friends')).json().moment;
    expect(await heard()).toEqual([1, 1, 0, 0]);
    expect((await publish('all')).statusCode).toBe(200);
    // Still one marker each: for anna and boris the second moment raises the marker's `n` to 2
    // instead of adding an entry.
    expect(await heard()).toEqual([1, 1, 1, 1]);
    const both = anna.seen.filter(([name]) => name === 'moments').at(-1)?.[1] as MomentsPayload;
    expect(both).toEqual({ itemId, moments: [{ t: expect.any(Number), emoji: '📸', n: 2 }] });

    // someone who comes in later sees in the snapshot what anybody may see
    const late = await peer('vera_m');
    expect((await join(late, 'kino', 'v2')).snapshot.videoState.moments).toMatchObject([{ n: 1 }]);

    // Deleting the friends-only moment must lower anna's `n` from 2 to 1 and leave the public one
    // in place.
    expect((await call('anna_m', 'DELETE', `/api/moments/${hidden.id}`)).statusCode).toBe(200);
    await heard();
    expect((anna.seen.filter(([name]) => name === 'moments').at(-1)?.[1] as MomentsPayload).moments).toMatchObject([{ n: 1 }]);
  });
});
