import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { acceptRequest, insertRequest } from './friends.ts';
import { countMoments, deleteMoment, findVisibleMoment, friendIds, insertMoment, likesOf, listMoments, toggleLike } from './moments.ts';
import { insertUser, markBanned } from './users.ts';

const account = (username: string) => ({ username, display_name: username, avatar: '', banner: '', bio: '', password_hash: null, telegram_id: null, banned_at: null, created_at: T0 });
const moment = (authorId: number, visibility: 'all' | 'friends') => ({
  author_id: authorId,
  created_at: T0,
  visibility,
  image: '/uploads/a.jpg',
  width: 4,
  height: 3,
  caption: '',
  room_id: null,
  room_title: '',
  video_title: '',
  item_id: null,
  at_seconds: null,
});

describe.each(dialects)('moments on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  it('lists by scope as each viewer may see it, and leaves out a banned author', async () => {
    db = await open();
    const [anna, boris, vera] = [await insertUser(db, account('anna')), await insertUser(db, account('boris')), await insertUser(db, account('vera'))].map((row) => row.id) as [number, number, number];
    await insertRequest(db, anna, boris, T0);
    await acceptRequest(db, boris, anna, T0);
    const shared = await insertMoment(db, moment(anna, 'all'));
    const closed = await insertMoment(db, moment(anna, 'friends'));
    const veras = await insertMoment(db, moment(vera, 'all'));
    const ids = async (viewerId: number | undefined, scope: Parameters<typeof listMoments>[1]['scope']) => (await listMoments(db!, { viewerId, scope, limit: 10 })).rows.map((row) => row.id);

    expect(await ids(boris, { kind: 'friends' })).toEqual([closed, shared]);
    expect(await ids(boris, { kind: 'all' })).toEqual([veras, closed, shared]);
    expect(await ids(vera, { kind: 'all' })).toEqual([veras, shared]);
    expect(await ids(undefined, { kind: 'author', authorId: anna })).toEqual([shared]);
    expect([await countMoments(db, anna, boris), await countMoments(db, anna, vera), await countMoments(db, anna, anna)]).toEqual([2, 1, 2]);
    expect([await findVisibleMoment(db, closed, vera), await findVisibleMoment(db, closed, 'anyone')].map((row) => row?.id)).toEqual([undefined, closed]);
    expect(await friendIds(db, boris, 10)).toEqual([anna]);

    await markBanned(db, anna, T0);
    expect(await ids(boris, { kind: 'all' })).toEqual([veras]);
    expect(await deleteMoment(db, veras)).toBe(true);
    expect(await deleteMoment(db, veras)).toBe(false);
  });

  it('flips a like, says only the first ever is new, and counts the likes that stand', async () => {
    db = await open();
    const [anna, boris] = [(await insertUser(db, account('anna'))).id, (await insertUser(db, account('boris'))).id];
    const id = await insertMoment(db, moment(anna, 'all'));
    const steps = [await toggleLike(db, id, boris, T0), await toggleLike(db, id, boris, T0), await toggleLike(db, id, boris, T0), await toggleLike(db, id, anna, T0)];
    expect(steps).toEqual([
      { liked: true, first: true },
      { liked: false, first: false },
      { liked: true, first: false },
      { liked: true, first: true },
    ]);
    expect(await likesOf(db, [id], boris)).toEqual(new Map([[id, { likes: 2, liked: true }]]));
    expect(await likesOf(db, [id], undefined)).toEqual(new Map([[id, { likes: 2, liked: false }]]));
    // a moment deleted between the look and the like: nothing to like, not a failure
    await deleteMoment(db, id);
    expect(await toggleLike(db, id, boris, T0)).toBeUndefined();
  });
});
