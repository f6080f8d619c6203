/*
 * Checks over live connections that a friend request and its acceptance reach the accounts
 * concerned: two tabs of the one asked and one tab of the asker. The waits are set up before the
 * POST that sets them off, so the test hangs on promises and needs no delays.
 */
import { afterEach, expect, it } from 'vitest';
import type { FriendsLists } from '../../protocol/social.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, listening, next, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp | undefined;
const peers: Peer[] = [];
afterEach(async () => {
  // splice empties the shared list while handing over its peers, so none is disconnected twice,
  // and they leave before the server closes.
  for (const peer of peers.splice(0)) peer.disconnect();
  await server?.close();
});

it('every connection of the account asked hears the request and then the change, and the asker hears the acceptance', async () => {
  let url: string;
  ({ server, url } = await listening({}));
  const app = server.app;
  const anna = await registerAccount(app, 'anna_k');
  const boris = await registerAccount(app, 'boris_k');
  const borisTabs = [await connectPeer(url, boris.token), await connectPeer(url, boris.token)];
  const annaTab = await connectPeer(url, anna.token);
  peers.push(...borisTabs, annaTab);

  // anna hears her own request change her lists, then the acceptance
  const annaHeardTwice = new Promise<void>((resolve) => {
    // Both events carry the same empty payload, so they can be told apart only by counting.
    let count = 0;
    annaTab.on('friends_changed', () => ++count === 2 && resolve());
  });
  const heard = borisTabs.map((tab) => Promise.all([next(tab, 'friend_request'), next(tab, 'friends_changed')]));
  const post = (token: string, path: string, userId: string) =>
    app.inject({ method: 'POST', url: `/api/friends/${path}`, headers: bearer(token), payload: { userId } });
  await post(anna.token, 'request', boris.user.id);
  for (const tab of await Promise.all(heard)) {
    expect(tab).toEqual([{ from: { id: anna.user.id, username: 'anna_k', displayName: 'anna_k', avatar: '' } }, {}]);
  }
  // Comparing the whole filtered list proves the order and that neither event has come twice so
  // far, which the awaited promises alone would not show.
  for (const tab of borisTabs) expect(tab.seen.map(([name]) => name).filter((name) => name.startsWith('friend'))).toEqual(['friend_request', 'friends_changed']);

  await post(boris.token, 'accept', anna.user.id);
  await annaHeardTwice;
  // boris is connected, so his entry in anna's lists says so
  const lists = (await app.inject({ method: 'GET', url: '/api/friends', headers: bearer(anna.token) })).json<FriendsLists>();
  expect(lists.friends.map(({ username, online }) => [username, online])).toEqual([['boris_k', true]]);
});
