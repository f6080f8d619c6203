import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, MessageReactions, RoomSnapshot } from '../../protocol/room.ts';
import type { TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, settled, type Peer } from './peerFixture.ts';

// 1×1 PNG
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let server: TestApp;
let url = '';
let dataDir = '';
const peers: Peer[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(joinPath(tmpdir(), 'vesk-chat-'));
  ({ server, url } = await listening({ DATA_DIR: dataDir, ROOM_CREATE_LIMIT: '1000' }));
});
afterAll(async () => {
  for (const socket of peers) socket.disconnect();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function peer(): Promise<Peer> {
  const socket = await connectPeer(url);
  peers.push(socket);
  return socket;
}

/** A room of three: the first hosts. */
async function threeIn(roomId: string) {
  const [anna, boris, vera] = [await peer(), await peer(), await peer()];
  const annaId = (await join(anna, roomId, 'anna', 'Аня')).snapshot.you;
  const borisId = (await join(boris, roomId, 'boris', 'Борис')).snapshot.you;
  await join(vera, roomId, 'vera', 'Вера');
  return { anna, boris, vera, annaId, borisId };
}

const text = (roomId: string, clientMessageId: string, message = 'Привет') => ({ roomId, username: 'Кто угодно', message, clientMessageId });
const arrival = (socket: Peer, id: string) => next<ChatMessage>(socket, 'receive_message', (message) => message.id === id);

describe('room chat', () => {
  it('echoes a message to everyone under its client id and the sender’s own name, and a retry only to the sender', async () => {
    const { anna, boris, vera, annaId } = await threeIn('chat');
    const seenBy = [anna, boris, vera].map((socket) => arrival(socket, 'msg-1'));
    expect(await anna.emitWithAck('send_message', text('chat', 'msg-1'))).toEqual({ ok: true });
    for (const message of await Promise.all(seenBy)) {
      expect(message).toMatchObject({ id: 'msg-1', clientId: annaId, username: 'Аня', message: 'Привет', type: 'text', system: false, reactions: {} });
    }

    // the first answer was lost: the retry confirms the same message, to its sender alone
    const again = arrival(anna, 'msg-1');
    expect(await anna.emitWithAck('send_message', text('chat', 'msg-1'))).toEqual({ ok: true });
    expect(await again).toEqual(received(anna, 'receive_message')[0]);
    expect(await boris.emitWithAck('send_message', text('chat', 'msg-1', 'подмена'))).toEqual({ error: 'BAD_MESSAGE' });
    await settled(vera, 'chat');
    expect(received(vera, 'receive_message')).toHaveLength(1);

    const late = await join(await peer(), 'chat', 'late');
    expect(late.snapshot.messages.map((message) => [message.id, message.message])).toEqual([['msg-1', 'Привет']]);
  });

  it('answers a malformed message with an error and delivers it to nobody', async () => {
    const { anna, boris } = await threeIn('junk-chat');
    for (const bad of [
      text('junk-chat', 'a b'),
      text('junk-chat', 'long', 'я'.repeat(2001)),
      text('junk-chat', 'blank', '   '),
      { ...text('junk-chat', 'gif'), type: 'gif' },
      { ...text('junk-chat', 'photo'), type: 'image', gifUrl: 'https://example.org/a.png' },
      { roomId: 'junk-chat' },
      'not even an object',
    ]) {
      expect(await anna.emitWithAck('send_message', bad)).toEqual({ error: 'BAD_MESSAGE' });
    }
    // a photo whose bytes are a page, whatever it claims
    const page = `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`;
    expect(await anna.emitWithAck('send_message', { ...text('junk-chat', 'page', ''), type: 'image', gifUrl: page })).toEqual({ error: 'BAD_MEDIA' });
    // a connection that never joined this room
    expect(await (await peer()).emitWithAck('send_message', text('junk-chat', 'stranger'))).toEqual({ error: 'NOT_IN_ROOM' });

    await settled(boris, 'junk-chat');
    expect(received(boris, 'receive_message')).toEqual([]);
  });

  it('keeps a photo as a file and sends its path', async () => {
    const { anna, boris } = await threeIn('photo');
    const seen = arrival(boris, 'pic');
    expect(await anna.emitWithAck('send_message', { roomId: 'photo', type: 'image', gifUrl: PNG, clientMessageId: 'pic' })).toEqual({ ok: true });
    const message = await seen;
    expect(message).toMatchObject({ type: 'image', message: '', gifUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.png$/) });
    const file = await server.app.inject({ method: 'GET', url: message.gifUrl });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(Buffer.from(PNG.split(',')[1] ?? '', 'base64'))).toBe(true);
  });

  it('keeps an inline member picture as a file, so the room and every message carry its path', async () => {
    const host = await peer();
    const snapshot = next<RoomSnapshot>(host, 'room_snapshot');
    expect(await host.emitWithAck('join_room', { roomId: 'avatar', username: 'Аня', clientId: 'anna', avatar: PNG })).toMatchObject({ ok: true });
    const path = expect.stringMatching(/^\/uploads\/[0-9a-f]{64}\.png$/);
    expect((await snapshot).users[0]).toMatchObject({ avatar: path });
    const seen = arrival(host, 'with-avatar');
    await host.emitWithAck('send_message', text('avatar', 'with-avatar'));
    expect(await seen).toMatchObject({ avatar: path });
  });

  it('sends the whole reaction map to everyone, in the order emoji were first chosen', async () => {
    const { anna, boris, vera, annaId, borisId } = await threeIn('react');
    await anna.emitWithAck('send_message', text('react', 'm1'));
    boris.emit('message_react', { roomId: 'react', messageId: 'm1', emoji: '🔥' });
    await settled(boris, 'react');
    const third = next<MessageReactions>(vera, 'message_reactions', () => received(vera, 'message_reactions').length === 3);
    anna.emit('message_react', { roomId: 'react', messageId: 'm1', emoji: '❤️' });
    anna.emit('message_react', { roomId: 'react', messageId: 'm1', emoji: '🔥' });
    expect(await third).toEqual({ messageId: 'm1', reactions: { '🔥': [borisId, annaId], '❤️': [annaId] } });
    expect(Object.keys((await third).reactions)).toEqual(['🔥', '❤️']);

    // taken back, it leaves the map
    const fourth = next<MessageReactions>(anna, 'message_reactions', () => received(anna, 'message_reactions').length === 4);
    boris.emit('message_react', { roomId: 'react', messageId: 'm1', emoji: '🔥' });
    expect((await fourth).reactions).toEqual({ '🔥': [annaId], '❤️': [annaId] });

    boris.emit('message_react', { roomId: 'react', messageId: 'no-such', emoji: '🔥' });
    boris.emit('message_react', { roomId: 'react', messageId: 'm1', emoji: 'ХАХА' });
    await settled(boris, 'react');
    await settled(vera, 'react');
    expect(received(vera, 'message_reactions')).toHaveLength(4);
  });

  it('refuses a join under the name of the room’s notices', async () => {
    const socket = await peer();
    expect(await socket.emitWithAck('join_room', { roomId: 'names', username: ' система ', clientId: 'sys', avatar: '' })).toEqual({ error: 'BAD_NAME' });
    expect(await socket.emitWithAck('send_message', text('names', 'after'))).toEqual({ error: 'NOT_IN_ROOM' });
  });
});
