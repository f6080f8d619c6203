import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { addNotification, countUnread, listNotifications, markAllRead, removeNotifications, sentSince } from './notifications.ts';
import { insertUser, markBanned, updateUser } from './users.ts';

const account = (username: string) => ({
  username,
  display_name: username,
  avatar: '',
  banner: '',
  bio: 'hidden bio',
  password_hash: 'hidden-hash',
  telegram_id: null,
  banned_at: null,
  created_at: T0,
});

describe.each(dialects)('notifications on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  async function people<const Nicks extends string[]>(...nicks: Nicks) {
    db = await open();
    const ids: number[] = [];
    for (const nick of nicks) ids.push((await insertUser(db, account(nick))).id);
    return { db, ids: ids as { [Index in keyof Nicks]: number } };
  }

  const entry = (userId: number, fromUserId: number | null, at = T0, kind = 'friend_request') => ({ userId, kind, fromUserId, data: null, createdAt: at });

  it('keeps the read state per account', async () => {
    const { db, ids: [anna, boris, vera] } = await people('anna', 'boris', 'vera');
    const state = async () => [await countUnread(db, anna), (await listNotifications(db, anna, 50)).map((row) => row.read), await countUnread(db, boris)];
    const steps: [string, () => Promise<unknown>, unknown[]][] = [
      ['nothing yet', async () => {}, [0, [], 0]],
      ['two new ones are unread', async () => {
        await addNotification(db, entry(anna, vera, T0));
        await addNotification(db, entry(anna, vera, T0 + 1, 'watching'));
        await addNotification(db, entry(boris, vera));
      }, [2, [0, 0], 1]],
      ['reading all leaves other accounts unread', () => markAllRead(db, anna), [0, [1, 1], 1]],
      ['a new one after reading is the one unread, listed first', () => addNotification(db, entry(anna, null, T0 + 2, 'reminder')), [1, [0, 1, 1], 1]],
      ['reading twice is harmless', async () => [await markAllRead(db, anna), await markAllRead(db, anna)], [0, [1, 1, 1], 1]],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      expect(await state(), name).toEqual(expected);
    }
  });

  it('lists newest first with each sender as the account is now, and hides a banned sender', async () => {
    const { db, ids: [anna, boris, vera] } = await people('anna', 'boris', 'vera');
    await addNotification(db, { ...entry(anna, boris, T0, 'watching'), data: JSON.stringify({ roomId: 'r1', title: 'Кино' }) });
    await addNotification(db, entry(anna, vera, T0 + 5));
    await addNotification(db, entry(anna, null, T0 + 9, 'reminder'));
    await updateUser(db, boris, { display_name: 'Борис', avatar: '/uploads/b.png' });
    const rows = await listNotifications(db, anna, 50);
    expect(rows.map(({ kind, from, data, created_at }) => [kind, from, data, created_at])).toEqual([
      ['reminder', null, null, T0 + 9],
      ['friend_request', { id: vera, username: 'vera', display_name: 'vera', avatar: '' }, null, T0 + 5],
      ['watching', { id: boris, username: 'boris', display_name: 'Борис', avatar: '/uploads/b.png' }, '{"roomId":"r1","title":"Кино"}', T0],
    ]);
    expect(await listNotifications(db, anna, 2)).toHaveLength(2);

    await markBanned(db, vera, T0);
    expect((await listNotifications(db, anna, 50)).map((row) => row.kind)).toEqual(['reminder', 'watching']);
    expect(await countUnread(db, anna)).toBe(2);
  });

  it('keeps only the newest of an account past the cap, others untouched', async () => {
    const { db, ids: [anna, boris] } = await people('anna', 'boris');
    await addNotification(db, entry(boris, anna));
    const ids: number[] = [];
    for (let at = 0; at < 7; at++) ids.push(await addNotification(db, entry(anna, boris, T0 + at), 5));
    expect((await listNotifications(db, anna, 50)).map((row) => row.id)).toEqual(ids.slice(2).reverse());
    expect(await countUnread(db, anna)).toBe(5);
    expect(await countUnread(db, boris)).toBe(1);
  });

  it('removes one sender’s entries of one kind and tells what a sender sent since a time', async () => {
    const { db, ids: [anna, boris, vera] } = await people('anna', 'boris', 'vera');
    await addNotification(db, entry(anna, boris, T0));
    await addNotification(db, entry(anna, boris, T0 + 1, 'watching'));
    await addNotification(db, entry(anna, vera, T0 + 2));
    await addNotification(db, { ...entry(vera, boris, T0 + 3, 'watching'), data: '{"roomId":"r1"}' });
    expect(await removeNotifications(db, { userId: anna, kind: 'friend_request', fromUserId: boris })).toBe(1);
    expect((await listNotifications(db, anna, 50)).map((row) => [row.kind, row.from?.username])).toEqual([['friend_request', 'vera'], ['watching', 'boris']]);
    expect(await sentSince(db, { fromUserId: boris, kind: 'watching', since: T0 + 1 })).toEqual(
      expect.arrayContaining([{ userId: anna, data: null, createdAt: T0 + 1 }, { userId: vera, data: '{"roomId":"r1"}', createdAt: T0 + 3 }]),
    );
    expect(await sentSince(db, { fromUserId: boris, kind: 'watching', since: T0 + 2 })).toHaveLength(1);
  });
});
