import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../appFixture.ts';
import { SYSTEM_NAME_LOOK_ALIKES } from '../security/lookAlikeFixture.ts';
import { connectPeer, join, listening, type Peer } from './peerFixture.ts';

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

async function peer(): Promise<Peer> {
  const socket = await connectPeer(url);
  peers.push(socket);
  return socket;
}

describe('names at the join', () => {
  it.each(SYSTEM_NAME_LOOK_ALIKES)('refuses the notice name with %s', async (_form, username) => {
    const guest = await peer();
    expect(await guest.emitWithAck('join_room', { roomId: 'names', username, clientId: 'device-x', avatar: '' })).toEqual({ error: 'BAD_NAME' });
    guest.disconnect();
  });

  it('shows a guest’s name without the characters that are not drawn, emoji intact', async () => {
    const guest = await peer();
    const { snapshot } = await join(guest, 'clean-names', 'device-1', '\u202eА\u200bня\u0000 👩‍💻');
    expect(snapshot.users.map((user) => user.username)).toEqual(['Аня 👩‍💻']);
  });
});
