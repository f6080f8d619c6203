import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessage, RoomSnapshot } from '../../protocol/room.ts';
import type { TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, type Peer } from './peerFixture.ts';

// Distinct tiny pictures, so each is a new file; a 2×2 PNG is about 75 bytes.
const pictures = await Promise.all(
  ['#000', '#111', '#222', '#333', '#444', '#555', '#666'].map(async (background) => {
    const png = await sharp({ create: { width: 2, height: 2, channels: 3, background } }).png().toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  }),
);
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64').length;

let server: TestApp;
let url = '';
let dataDir = '';
const peers: Peer[] = [];

// Quotas that two pictures fill: the first one of a member fits, the second does not; the address holds three.
const memberQuota = bytesOf(pictures[0]!) + 10;
beforeAll(async () => {
  dataDir = await mkdtemp(joinPath(tmpdir(), 'vesk-uploads-'));
  ({ server, url } = await listening({
    DATA_DIR: dataDir,
    ROOM_CREATE_LIMIT: '1000',
    UPLOAD_QUOTA_MEMBER_BYTES: String(memberQuota),
    UPLOAD_QUOTA_ADDRESS_BYTES: String(3 * memberQuota),
  }));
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

const stored = async () => (await readdir(joinPath(dataDir, 'uploads'))).sort();
const photo = (roomId: string, clientMessageId: string, gifUrl: string) => ({ roomId, type: 'image', gifUrl, clientMessageId });
const text = (roomId: string, clientMessageId: string) => ({ roomId, message: 'текст', clientMessageId });

describe('uploads the rooms keep', () => {
  it('stores a photo only once the room took the message, and no picture for a knock on a room that is not there', async () => {
    const before = await stored();
    const anna = await peer();
    await join(anna, 'refused', 'anna-refused');
    // the chat's rate is used up by texts: the photo after them is refused, and nothing of it is kept
    for (let n = 0; n < 5; n += 1) expect(await anna.emitWithAck('send_message', text('refused', `t${n}`))).toEqual({ ok: true });
    expect(await anna.emitWithAck('send_message', photo('refused', 'p', pictures[6]!))).toEqual({ error: 'SLOW_DOWN' });

    const visitor = await peer();
    expect(await visitor.emitWithAck('knock', { roomId: 'nowhere', username: 'Гость', clientId: 'visitor', avatar: pictures[6]! })).toEqual({ error: 'NO_ROOM' });
    expect(await stored()).toEqual(before);
  });

  it('sends a photo only once its file is there, and counts new bytes against the member’s and the address’s quota', async () => {
    const [anna, boris, vera] = [await peer(), await peer(), await peer()];
    await join(anna, 'quota', 'anna-quota');
    await join(boris, 'quota', 'boris-quota');
    await join(vera, 'quota', 'vera-quota');

    const seen = next<ChatMessage>(boris, 'receive_message', (message) => message.id === 'a1');
    expect(await anna.emitWithAck('send_message', photo('quota', 'a1', pictures[0]!))).toEqual({ ok: true });
    expect((await stored()).map((name) => `/uploads/${name}`)).toContain((await seen).gifUrl);

    // over the member's quota: refused; the same file again costs nothing
    expect(await anna.emitWithAck('send_message', photo('quota', 'a2', pictures[1]!))).toEqual({ error: 'TOO_LARGE' });
    expect(await anna.emitWithAck('send_message', photo('quota', 'a3', pictures[0]!))).toEqual({ ok: true });
    // everyone here shares one address: the third member's first photo passes it
    expect(await boris.emitWithAck('send_message', photo('quota', 'b1', pictures[1]!))).toEqual({ ok: true });
    expect(await vera.emitWithAck('send_message', photo('quota', 'v1', pictures[2]!))).toEqual({ ok: true });

    // over the address's quota, a joining member's picture is dropped, not the join
    const late = await peer();
    const snapshot = next<RoomSnapshot>(late, 'room_snapshot');
    expect(await late.emitWithAck('join_room', { roomId: 'quota', username: 'Поздний', clientId: 'late-quota', avatar: pictures[4]! })).toMatchObject({ ok: true });
    expect((await snapshot).users.find((user) => user.username === 'Поздний')).toMatchObject({ avatar: '' });

    server.advance(server.config.uploadQuotaWindowMs);
    expect(await anna.emitWithAck('send_message', photo('quota', 'a4', pictures[5]!))).toEqual({ ok: true });
  });
});
