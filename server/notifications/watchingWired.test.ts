/*
 * Follows the notice through a running server: two accounts become friends over HTTP, both connect
 * a tab, and one joins a room and queues a video. The other's tab must then receive the
 * notification live, which shows that rooms, notice and notifier are joined up.
 */
import { afterEach, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, type Peer } from '../realtime/peerFixture.ts';

let server: TestApp | undefined;
const peers: Peer[] = [];
afterEach(async () => {
  for (const peer of peers.splice(0)) peer.disconnect();
  await server?.close();
});

it('a friend who starts playing something is told to the other; a by-link room by its masked name', async () => {
  let url: string;
  ({ server, url } = await listening({}));
  const app = server.app;
  const anna = await registerAccount(app, 'anna_k');
  const boris = await registerAccount(app, 'boris_k');
  await app.inject({ method: 'POST', url: '/api/friends/request', headers: bearer(anna.token), payload: { userId: boris.user.id } });
  await app.inject({ method: 'POST', url: '/api/friends/accept', headers: bearer(boris.token), payload: { userId: anna.user.id } });
  const borisTab = await connectPeer(url, boris.token);
  const annaTab = await connectPeer(url, anna.token);
  peers.push(borisTab, annaTab);

  // The listener is set before the join and the queue change, since an event that arrives before
  // anyone listens would be missed.
  const told = next<NotificationItem>(borisTab, 'notification', (item) => item.kind === 'watching');
  await join(annaTab, 'kino01', 'anna-tab', 'Аня');
  await annaTab.emitWithAck('queue_add', { roomId: 'kino01', videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 120 });
  // A film is queued under its own title, yet the friend is told only the masked room name, the
  // one `outsiderView` gives.
  expect(await told).toMatchObject({ kind: 'watching', from: { username: 'anna_k' }, data: { roomId: 'kino01', title: 'Комната по ссылке' } });
});
