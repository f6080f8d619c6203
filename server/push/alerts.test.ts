/*
 * Checks `pushMessageOf` as a table, from a notification item to the exact title, body and link,
 * or to null for kinds that are not pushed. It needs no server or database.
 */
import { expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { pushMessageOf } from './alerts.ts';

const from = { id: '2', username: 'anna_k', displayName: 'Аня', avatar: '' };
/**
 * With `sender` false the `from` key is left out altogether, as in the reminder rows, whose text
 * names nobody.
 */
const item = (kind: NotificationItem['kind'], data: NotificationItem['data'], sender = true): NotificationItem => ({
  id: '1',
  kind,
  data,
  read: false,
  createdAt: 0,
  ...(sender ? { from } : {}),
});

// The watching row carries two edge cases: its empty title falls back to the general room name,
// and the space in `a b` becomes `%20` in the link.
it.each<[string, NotificationItem, ReturnType<typeof pushMessageOf>]>([
  ['an invitation', item('invite', { roomId: 'kino01', title: 'Кино' }), { title: 'Аня зовёт смотреть вместе', body: 'Кино', url: '/room/kino01' }],
  ['a friend watching', item('watching', { roomId: 'a b', title: '' }), { title: 'Аня сейчас смотрит', body: 'Комната VESK — присоединяйтесь', url: '/room/a%20b' }],
  ['a reminder ahead', item('reminder', { roomId: 'kino01', title: 'Кино', soon: true }, false), { title: 'Через 15 минут начало', body: 'Кино', url: '/room/kino01' }],
  ['a reminder at the start', item('reminder', { roomId: 'kino01', title: 'Кино', soon: false }, false), { title: 'Начинаем смотреть', body: 'Кино', url: '/room/kino01' }],
  ['a friend request, which is not pushed', item('friend_request', undefined), null],
  ['a report, which is not pushed', item('report', { roomId: 'kino01' }), null],
])('%s', (_name, notification, message) => {
  expect(pushMessageOf(notification)).toEqual(message);
});
