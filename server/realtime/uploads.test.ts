/*
 * Sends pictures through real connections and compares the answers with the files found in the
 * data directory. The first two tests share one server whose quotas are derived from the size of
 * the first picture; the sweep test has a server and directory of its own, because it needs files
 * to grow old. Pictures are picked by index, and one that must count as new bytes must not have
 * been stored on that server before. Quotas and the sweep's grace go by the server's clock, which
 * the tests advance by hand.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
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
/**
 * The size of the decoded picture, without the data URL's prefix. Base64 text is about a third
 * longer, so its length would set the quotas too high.
 */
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
  // The server goes before its data directory, so that it is not still using files while they are
  // removed.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function peer(): Promise<Peer> {
  const socket = await connectPeer(url);
  peers.push(socket);
  return socket;
}

/**
 * Sorted because `readdir` promises no order and the lists are compared whole.
 */
const stored = async () => (await readdir(joinPath(dataDir, 'uploads'))).sort();
/**
 * The `clientMessageId` comes back as the message's `id`, which is how the quota test recognises
 * `a1` among the room's messages.
 */
const photo = (roomId: string, clientMessageId: string, gifUrl: string) => ({ roomId, type: 'image', gifUrl, clientMessageId });
const text = (roomId: string, clientMessageId: string) => ({ roomId, message: 'текст', clientMessageId });

describe('uploads the rooms keep', () => {
  it('stores a photo only once the room took the message, and no picture for a knock on a room that is not there', async () => {
    const before = await stored();
    const anna = await peer();
    await join(anna, 'refused', 'anna-refused');
    // the chat's rate is used up by texts: the photo after them is refused, and nothing of it is kept
    for (let n = 0; n < 5; n += 1) expect(await anna.emitWithAck('send_message', text('refused', `t${n}`))).toEqual({ ok: true });
    // The sixth message in a row, after five texts were accepted. Picture 6 is used nowhere else
    // but in the knock below, so a file left by either refusal would show up as a new name in the
    // directory.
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
    // The member has about 75 of some 85 bytes in use, too little room for a second picture. This
    // one is already stored and adds no bytes, so it passes where the new one did not.
    expect(await anna.emitWithAck('send_message', photo('quota', 'a3', pictures[0]!))).toEqual({ ok: true });
    // everyone here shares one address: the third member's first photo passes it
    expect(await boris.emitWithAck('send_message', photo('quota', 'b1', pictures[1]!))).toEqual({ ok: true });
    // Three pictures of about 75 bytes make 225 of the address's 255 or so. This one still fits;
    // the next new one, the late joiner's avatar, would need about 300.
    expect(await vera.emitWithAck('send_message', photo('quota', 'v1', pictures[2]!))).toEqual({ ok: true });

    // over the address's quota, a joining member's picture is dropped, not the join
    const late = await peer();
    const snapshot = next<RoomSnapshot>(late, 'room_snapshot');
    expect(await late.emitWithAck('join_room', { roomId: 'quota', username: 'Поздний', clientId: 'late-quota', avatar: pictures[4]! })).toMatchObject({ ok: true });
    expect((await snapshot).users.find((user) => user.username === 'Поздний')).toMatchObject({ avatar: '' });

    // A whole window later the bytes counted so far no longer weigh, so the member who was refused
    // can store a new picture.
    server.advance(server.config.uploadQuotaWindowMs);
    expect(await anna.emitWithAck('send_message', photo('quota', 'a4', pictures[5]!))).toEqual({ ok: true });
  });

  it('sweeps the files nothing refers to, and keeps those of the chat, however old', async () => {
    const sweptDir = await mkdtemp(joinPath(tmpdir(), 'vesk-swept-'));
    const swept = await listening({ DATA_DIR: sweptDir, UPLOAD_SWEEP_INTERVAL_MS: '20', UPLOAD_SWEEP_GRACE_MS: '1000' });
    const anna = await connectPeer(swept.url);
    try {
      await join(anna, 'swept', 'anna-swept');
      // Registered before sending; the file's name is only known from the `gifUrl` of the message
      // that comes back.
      const seen = next<ChatMessage>(anna, 'receive_message');
      expect(await anna.emitWithAck('send_message', photo('swept', 'kept', pictures[0]!))).toEqual({ ok: true });
      const uploads = joinPath(sweptDir, 'uploads');
      const kept = joinPath(uploads, (await seen).gifUrl.replace('/uploads/', ''));
      // A name that no message refers to, put straight into the directory without passing through
      // the server.
      const orphan = joinPath(uploads, `${'0'.repeat(64)}.png`);
      await writeFile(orphan, 'left by a crash');
      // both written long before the server's clock
      const longAgo = new Date(Date.UTC(2025, 0, 1));
      // Both files get the same old date, so age alone cannot explain why one goes and the other
      // stays.
      for (const file of [kept, orphan]) await utimes(file, longAgo, longAgo);
      // and the photo's last use past the grace period too: only the chat keeps it
      swept.server.advance(2_000);

      // The sweep runs on its own timer, so its effect is polled for. The kept photo is checked
      // only after the orphan has gone, when a sweep has certainly been through the directory.
      await expect.poll(() => existsSync(orphan), { timeout: 10_000 }).toBe(false);
      expect(existsSync(kept)).toBe(true);
    } finally {
      anna.disconnect();
      await swept.server.close();
      await rm(sweptDir, { recursive: true, force: true });
    }
  });
});
