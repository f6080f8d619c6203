/*
 * Connects socket peers to a listening server and moves its clock by hand to see when reminders go
 * out and when the queue starts. The first test schedules two rooms, one to reach the early
 * reminder and one to reach the start, and then reads the stored list over HTTP. The second checks
 * that a guest cannot ask for a reminder.
 */
import { afterEach, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import type { VideoState } from '../../protocol/room.ts';
import { bearer, registerAccount, type TestApp } from '../appFixture.ts';
import { connectPeer, join, listening, next, received, type Peer } from '../realtime/peerFixture.ts';
import { SOON_NOTICE_MS } from '../rooms/schedule.ts';

let server: TestApp | undefined;
const peers: Peer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its peers, and they disconnect before the
  // server closes.
  for (const peer of peers.splice(0)) peer.disconnect();
  await server?.close();
});

const isReminder = (item: NotificationItem) => item.kind === 'reminder';

// The server's clock is the test's; the room's timer comes round while the clock has not reached
// the step, so each step is at most a second of real time away.
it('reminds the accounts that asked, 15 minutes ahead and at the start, when the queue starts for everyone', async () => {
  let url: string;
  ({ server, url } = await listening({}));
  const { app, advance } = server;
  const anna = await registerAccount(app, 'anna_k');
  const boris = await registerAccount(app, 'boris_k');
  const annaTab = await connectPeer(url, anna.token);
  const borisTab = await connectPeer(url, boris.token);
  peers.push(annaTab, borisTab);
  // This copy of the server's time is kept in step by hand: start times are computed from it, so
  // it has to move along with `advance`.
  let now = Date.UTC(2026, 0, 1);
  const scheduled = async (roomId: string, startsAt: number) => {
    await join(annaTab, roomId, 'anna-tab', 'Аня');
    await join(borisTab, roomId, 'boris-tab', 'Борис');
    // The start time is set before the video is queued. Otherwise the video would start playing at
    // once, as it does in a room with no schedule.
    annaTab.emit('update_room_settings', { roomId, settings: { startsAt, name: 'Кино в пятницу' } });
    await annaTab.emitWithAck('queue_add', { roomId, videoUrl: 'https://cdn.example.org/film.mp4', title: 'Фильм', duration: 120 });
    expect(await borisTab.emitWithAck('remind_me', { roomId, on: true })).toEqual({ ok: true, on: true });
  };

  // After one second exactly `SOON_NOTICE_MS` remains, so the early reminder is due and the start
  // is not.
  await scheduled('kino01', now + SOON_NOTICE_MS + 1000);
  expect(received(annaTab, 'reminders')).toContainEqual([boris.user.id]);
  const soon = next<NotificationItem>(borisTab, 'notification', isReminder);
  advance(1000);
  now += 1000;
  expect(await soon).toMatchObject({ kind: 'reminder', data: { roomId: 'kino01', title: 'Кино в пятницу', soon: true } });
  expect(received(annaTab, 'video_state')).toEqual([]);

  await scheduled('kino02', now + 1000);
  const start = next<NotificationItem>(borisTab, 'notification', isReminder);
  const playing = Promise.all([annaTab, borisTab].map((tab) => next<VideoState>(tab, 'video_state')));
  advance(1000);
  expect(await start).toMatchObject({ kind: 'reminder', data: { roomId: 'kino02', soon: false } });
  for (const state of await playing) expect(state).toMatchObject({ title: 'Фильм', isPlaying: true });
  // the host did not ask
  expect(received(annaTab, 'notification')).toEqual([]);

  const list = await app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(boris.token) });
  // One early reminder for kino01 and one at the start of kino02. The second room was scheduled
  // only a second ahead and adds no early one.
  expect(list.json<{ items: NotificationItem[] }>().items.filter(isReminder)).toHaveLength(2);
});

it('refuses a guest’s reminder', async () => {
  let url: string;
  ({ server, url } = await listening({}));
  const guest = await connectPeer(url);
  peers.push(guest);
  await join(guest, 'kino02', 'guest-tab', 'Гость 1');
  // The guest is alone and so hosts the room, and a start time is set, which leaves the missing
  // account as the reason for the refusal.
  guest.emit('update_room_settings', { roomId: 'kino02', settings: { startsAt: Date.UTC(2026, 0, 2) } });
  expect(await guest.emitWithAck('remind_me', { roomId: 'kino02', on: true })).toEqual({ error: 'NOT_ALLOWED' });
  expect(await guest.emitWithAck('remind_me', { roomId: 'kino02', on: 'yes' })).toEqual({ error: 'NOT_ALLOWED' });
});
