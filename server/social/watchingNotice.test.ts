/*
 * Runs `friendsToTell` over a table in which each row names a case, the fields it changes and the
 * friends expected, in order.
 */
import { expect, it } from 'vitest';
import { friendsToTell, WATCHING_NOTICE_WINDOW_MS as WINDOW, type WatchingMoment } from './watchingNotice.ts';

const NOW = 1_000_000_000;
const open = { id: 'r1', access: 'open' } as const;

// A notice counts as recent while its age is below the window: at `WINDOW - 1` it still silences
// the friend, at exactly `WINDOW` it no longer does. The row with a 1000 ms window repeats this
// with ages 1000 and 999.
it.each<[string, Partial<WatchingMoment>, string[]]>([
  ['every friend of an open room, once each', { friends: ['2', '3', '2'] }, ['2', '3']],
  ['no friends, nobody', { friends: [] }, []],
  ['a by-link room tells every friend too (under its masked name)', { room: { id: 'r1', access: 'link' } }, ['2', '3']],
  ['a closed room tells nobody', { room: { id: 'r1', access: 'closed' } }, []],
  ['a friend told about this room lately is not told again', { sent: [{ to: '2', roomId: 'r1', at: NOW - WINDOW + 1 }] }, ['3']],
  ['nor when told just now (a reload)', { sent: [{ to: '2', roomId: 'r1', at: NOW }] }, ['3']],
  ['once the window has passed, again', { sent: [{ to: '2', roomId: 'r1', at: NOW - WINDOW }] }, ['2', '3']],
  ['being told about another room does not count', { sent: [{ to: '2', roomId: 'r2', at: NOW }] }, ['2', '3']],
  ['a notice to someone no longer a friend tells nobody new', { sent: [{ to: '9', roomId: 'r1', at: NOW }] }, ['2', '3']],
  ['a shorter window', { windowMs: 1000, sent: [{ to: '2', roomId: 'r1', at: NOW - 1000 }, { to: '3', roomId: 'r1', at: NOW - 999 }] }, ['2']],
])('%s', (_name, moment, expected) => {
  // The row is spread last, so its fields replace the defaults whole.
  expect(friendsToTell({ room: open, friends: ['2', '3'], sent: [], now: NOW, ...moment })).toEqual(expected);
});
