/*
 * Checks live delivery of notifications over real connections. Boris has two tabs, anna one, and a
 * guest one without a token; a friend request and its acceptance then show who hears what.
 * Listeners are set before the request that triggers them, and a final round trip on each
 * connection makes the counts conclusive.
 */
import { afterEach, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, listening, next, received, settled, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp | undefined;
const peers: Peer[] = [];
afterEach(async () => {
  // splice empties the list while disconnecting, and the connections go before the server closes.
  for (const peer of peers.splice(0)) peer.disconnect();
  await server?.close();
});

it('a notification reaches every connection of its account, as the list then holds it, and no other account', async () => {
  let url: string;
  ({ server, url } = await listening({}));
  const app = server.app;
  const anna = await registerAccount(app, 'anna_k');
  const boris = await registerAccount(app, 'boris_k');
  const borisTabs = [await connectPeer(url, boris.token), await connectPeer(url, boris.token)];
  const annaTab = await connectPeer(url, anna.token);
  const guestTab = await connectPeer(url);
  peers.push(...borisTabs, annaTab, guestTab);

  // Both tabs listen before the request is sent, or a quick notification could be missed.
  const heard = borisTabs.map((tab) => next<NotificationItem>(tab, 'notification'));
  // the acceptance's notice goes to anna, who asked, after boris has heard his request's
  await app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(anna.token), payload: { userId: boris.user.id } });
  const [first, second] = await Promise.all(heard);
  const listed = await app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(boris.token) });
  // The pushed item must equal the listed one in full, so a client can add it to its list as it
  // is.
  expect(first).toEqual(listed.json<{ items: NotificationItem[] }>().items[0]);
  expect(second).toEqual(first);
  expect(first).toMatchObject({ kind: 'friend_request', from: { id: anna.user.id, username: 'anna_k' }, read: false });

  const accepted = next<NotificationItem>(annaTab, 'notification');
  await app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(boris.token), payload: { userId: anna.user.id } });
  expect(await accepted).toMatchObject({ kind: 'friend_accepted', from: { username: 'boris_k' } });
  // a round trip on each connection: anything sent to it before has arrived by its answer
  for (const tab of [...borisTabs, annaTab, guestTab]) await settled(tab, 'abcdef');
  // Only the acceptance: anna hears nothing about the request she sent herself.
  expect(received(annaTab, 'notification')).toHaveLength(1);
  expect(received(guestTab, 'notification')).toEqual([]);
  for (const tab of borisTabs) expect(received(tab, 'notification')).toHaveLength(1);
});
