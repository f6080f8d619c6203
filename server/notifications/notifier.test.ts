/*
 * Runs the notifier and the watching notice against an in-memory SQLite database, with a clock
 * that the tests move and an array that collects what would be sent. `setUp` creates the accounts
 * and the notifier, and `friendsOfAnna` adds friendships and a ban for the second group. The tests
 * then compare what was sent with what was stored. Each test opens its own database, held in a
 * shared variable so that it can be closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../protocol/notifications.ts';
import { openSqlite, type Db } from '../db/database.ts';
import { acceptRequest, insertRequest } from '../db/friends.ts';
import { countUnread, listNotifications } from '../db/notifications.ts';
import { insertUser, markBanned } from '../db/users.ts';
import { T0 } from '../rooms/roomFixture.ts';
import { WATCHING_NOTICE_WINDOW_MS } from '../social/watchingNotice.ts';
import { notificationItemOf } from './items.ts';
import { createNotifier } from './notifier.ts';
import { createWatchingNotice } from './watching.ts';

let db: Db | undefined;
afterEach(async () => {
  // The `?.` covers a test that failed before its database was open.
  await db?.destroy();
  db = undefined;
});

async function setUp(...nicks: string[]) {
  db = await openSqlite(':memory:');
  const ids: string[] = [];
  for (const username of nicks) {
    // The bio, banner and password hash are filled in so that an exact comparison of the sender
    // would show them if they leaked. `telegram_id` differs per account: '420', '421' and so on.
    const row = await insertUser(db, { username, display_name: username.toUpperCase(), avatar: `/a/${username}.png`, banner: '/b.png', bio: 'hidden', password_hash: 'hash', telegram_id: '42' + ids.length, banned_at: null, created_at: T0 });
    ids.push(String(row.id));
  }
  // The clock reads this variable at each call, so `advance` also moves time for a notifier that
  // already exists.
  let now = T0;
  const sent: [string, NotificationItem][] = [];
  const notifier = createNotifier({ db, clock: () => now, send: (userId, item) => sent.push([userId, item]) });
  // Rows pass through the same conversion the notifier uses for sending, so stored and sent
  // entries can be compared directly.
  const stored = async (userId: string) => (await listNotifications(db!, Number(userId), 100)).map(notificationItemOf);
  return { db, ids, notifier, sent, stored, advance: (ms: number) => void (now += ms) };
}

describe('notify', () => {
  it('stores the entry and sends the same full item to the account, the sender as a summary alone', async () => {
    const { ids: [anna, boris], notifier, sent, stored } = await setUp('anna', 'boris');
    const item = await notifier.notify(anna!, { kind: 'invite', fromUserId: boris, data: { roomId: 'r1', title: 'Кино' } });
    expect(item).toEqual({
      id: expect.any(String),
      kind: 'invite',
      from: { id: boris, username: 'boris', displayName: 'BORIS', avatar: '/a/boris.png' },
      data: { roomId: 'r1', title: 'Кино' },
      read: false,
      createdAt: T0,
    });
    expect(sent).toEqual([[anna, item]]);
    expect(await stored(anna!)).toEqual([item]);
    // the service's own notice has no sender
    const reminder = await notifier.notify(anna!, { kind: 'reminder', data: { soon: true } });
    expect(reminder).toMatchObject({ kind: 'reminder', data: { soon: true } });
    // Checked on its own because `toMatchObject` overlooks extra properties.
    expect(reminder).not.toHaveProperty('from');
  });

  // The cases are functions because ids exist only after `setUp`. The two recipients that cannot
  // be found fail at different steps: 'x1' is not a valid id and is never looked up, while '999'
  // is valid but has no row.
  it.each([
    ['to a banned account', (ids: string[]) => ({ to: ids[2]!, from: ids[0] })],
    ['to a missing account', () => ({ to: '999', from: undefined })],
    ['to an id that names nobody', () => ({ to: 'x1', from: undefined })],
    ['from a banned account', (ids: string[]) => ({ to: ids[0]!, from: ids[2] })],
    ['from a missing account', (ids: string[]) => ({ to: ids[0]!, from: '999' })],
    ['from the account itself', (ids: string[]) => ({ to: ids[0]!, from: ids[0] })],
  ])('drops a notice %s', async (_name, pick) => {
    const { db, ids, notifier, sent } = await setUp('anna', 'boris', 'vera');
    await markBanned(db, Number(ids[2]), T0);
    const { to, from } = pick(ids);
    expect(await notifier.notify(to, { kind: 'invite', fromUserId: from })).toBeUndefined();
    expect(sent).toEqual([]);
    // Every account is counted, not just the recipient, so an entry stored under the wrong one
    // would show as well.
    for (const id of ids) expect(await countUnread(db, Number(id))).toBe(0);
  });

  it('withdraws one sender’s entries of a kind, nobody else’s', async () => {
    const { ids: [anna, boris, vera], notifier, stored } = await setUp('anna', 'boris', 'vera');
    await notifier.notify(anna!, { kind: 'friend_request', fromUserId: boris });
    await notifier.notify(anna!, { kind: 'friend_request', fromUserId: vera });
    await notifier.notify(anna!, { kind: 'invite', fromUserId: boris });
    await notifier.withdraw(anna!, { kind: 'friend_request', fromUserId: boris! });
    // The clock stands still, so all entries have the same time, and the invite, added last, is
    // still expected first.
    expect((await stored(anna!)).map(({ kind, from }) => [kind, from?.username])).toEqual([['invite', 'boris'], ['friend_request', 'vera']]);
  });
});

describe('noticeWatching', () => {
  async function friendsOfAnna() {
    const world = await setUp('anna', 'boris', 'vera', 'gleb', 'dana', 'egor');
    const [anna, boris, vera, gleb, dana] = world.ids.map(Number) as [number, number, number, number, number];
    for (const friend of [boris, vera, dana]) {
      // Anna asks and the friend accepts, so the first id in each call is the one who acts.
      await insertRequest(world.db, anna, friend, T0);
      await acceptRequest(world.db, friend, anna, T0);
    }
    // gleb only asked; dana is a friend since banned; egor is a stranger
    await insertRequest(world.db, gleb, anna, T0);
    await markBanned(world.db, dana, T0);
    // The clock refers to `now` from the next line, which works only because it is not called
    // until a notice is given. It is separate from the notifier's clock: `later` moves this one
    // alone.
    const noticeWatching = createWatchingNotice({ db: world.db, clock: () => now, notifier: world.notifier });
    let now = T0;
    // Taking the entries out empties `sent`, so each call reports only what came since the last
    // one.
    const told = () => world.sent.splice(0).map(([to, item]) => [to, item.data?.roomId]);
    return { ...world, noticeWatching, told, later: (ms: number) => void (now += ms), boris: String(boris), vera: String(vera) };
  }

  it('tells the friends of an open room’s newcomer once per room in the window', async () => {
    const { ids: [anna], noticeWatching, told, later, sent, boris, vera } = await friendsOfAnna();
    const room = { id: 'r1', title: 'Кино', access: 'open' } as const;
    await noticeWatching({ userId: anna!, room });
    expect(told().sort()).toEqual([[boris, 'r1'], [vera, 'r1']]);

    await noticeWatching({ userId: anna!, room });
    // The repeat for r1 must add nothing, and two simultaneous notices for r2 must count as one,
    // so the next check finds only r2, once per friend.
    await Promise.all([noticeWatching({ userId: anna!, room: { ...room, id: 'r2' } }), noticeWatching({ userId: anna!, room: { ...room, id: 'r2' } })]);
    expect(told().sort()).toEqual([[boris, 'r2'], [vera, 'r2']]);

    // Moving by exactly the window's length is enough for r1 to be told again.
    later(WATCHING_NOTICE_WINDOW_MS);
    await noticeWatching({ userId: anna!, room });
    // The item has to be read before `told` empties the list.
    const [[, item]] = sent as [[string, NotificationItem]];
    expect(item).toMatchObject({ kind: 'watching', from: { username: 'anna' }, data: { roomId: 'r1', title: 'Кино' } });
    expect(told()).toHaveLength(2);
  });

  it('tells nobody of a closed room', async () => {
    const { ids: [anna], noticeWatching, sent, db } = await friendsOfAnna();
    await noticeWatching({ userId: anna!, room: { id: 'r1', title: 'Тайное', access: 'closed' } });
    expect(sent).toEqual([]);
    // The table is checked too, since an entry could be stored without being sent.
    expect(await db.selectFrom('notifications').select('id').execute()).toEqual([]);
  });
});
