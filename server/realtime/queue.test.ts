import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QueueItem, VideoState } from '../../protocol/room.ts';
import type { TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, settled, type Peer } from './peerFixture.ts';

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

const track = (title: string) => ({ videoUrl: `https://cdn.example.org/${title}.mp3`, title, duration: 180, channel: 'Группа', thumb: '' });
/** The titles of the last queue `socket` was sent. */
const lastQueue = (socket: Peer) => ((received(socket, 'queue').at(-1) ?? []) as QueueItem[]).map((item) => item.title);

describe('the play queue', () => {
  it('shows a second member every change the host makes, in the server’s order', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'album', 'host');
    await join(guest, 'album', 'guest');

    const started = next<VideoState>(guest, 'video_state');
    const album = ['a', 'b', 'c', 'd', 'e'].map(track);
    expect(await host.emitWithAck('queue_add_many', { roomId: 'album', items: album, playNow: false })).toEqual({ ok: true, started: true, added: 5 });
    expect(await started).toMatchObject({ title: 'a', isPlaying: true });
    await settled(guest, 'album');
    expect(lastQueue(guest)).toEqual(['b', 'c', 'd', 'e']);

    const id = (title: string) => ((received(guest, 'queue').at(-1) ?? []) as QueueItem[]).find((item) => item.title === title)?.id;
    const step = async (event: string, payload: object) => {
      host.emit(event, { roomId: 'album', ...payload });
      await settled(host, 'album');
      await settled(guest, 'album');
      return lastQueue(guest);
    };
    guest.emit('queue_vote', { roomId: 'album', itemId: id('d') });
    await settled(guest, 'album');
    expect(lastQueue(guest)).toEqual(['d', 'b', 'c', 'e']);
    expect(await step('queue_move', { itemId: id('e'), toIndex: 0 })).toEqual(['e', 'd', 'b', 'c']);
    expect(await step('queue_remove', { itemId: id('b') })).toEqual(['e', 'd', 'c']);

    const playing = next<VideoState>(guest, 'video_state');
    expect(await step('queue_play', { itemId: id('c') })).toEqual(['e', 'd']);
    expect((await playing).title).toBe('c');

    expect(await host.emitWithAck('queue_shuffle', { roomId: 'album' })).toEqual({ ok: true });
    await settled(guest, 'album');
    expect([...lastQueue(guest)].sort()).toEqual(['d', 'e']);

    // a member may not reorder: nothing follows
    const queuesBefore = received(guest, 'queue').length;
    guest.emit('queue_move', { roomId: 'album', itemId: id('d'), toIndex: 0 });
    guest.emit('queue_vote', { roomId: 'album', itemId: 'no-such-item' });
    await settled(guest, 'album');
    expect(received(guest, 'queue')).toHaveLength(queuesBefore);

    const late = await join(await peer(), 'album', 'late');
    expect(late.snapshot.queue.map((item) => item.title)).toEqual(lastQueue(guest));
    expect(late.snapshot.videoState.title).toBe('c');
  });

  it('answers a batch it cannot take, and a refused shuffle', async () => {
    const host = await peer();
    const guest = await peer();
    await join(host, 'refusals', 'host');
    await join(guest, 'refusals', 'guest');
    host.emit('update_room_settings', { roomId: 'refusals', settings: { allowParticipantControls: false, allowVideoSuggestions: false } });
    await settled(host, 'refusals');

    expect(await guest.emitWithAck('queue_add_many', { roomId: 'refusals', items: [track('x')], playNow: true })).toEqual({ error: 'NOT_ALLOWED' });
    expect(await guest.emitWithAck('queue_shuffle', { roomId: 'refusals' })).toEqual({ error: 'NOT_ALLOWED' });
    expect(await host.emitWithAck('queue_add_many', { roomId: 'refusals', items: [{ ...track('x'), videoUrl: 'javascript:alert(1)' }] })).toEqual({ error: 'UNSUPPORTED' });
    // malformed batches are answered too, so the sender does not wait for nothing
    expect(await host.emitWithAck('queue_add_many', { roomId: 'refusals', items: [] })).toEqual({ error: 'UNSUPPORTED' });
    expect(await host.emitWithAck('queue_add_many', { roomId: 'refusals', items: Array(201).fill(track('x')) })).toEqual({ error: 'UNSUPPORTED' });
    await settled(guest, 'refusals');
    expect(received(guest, 'queue')).toEqual([]);
  });
});
