/*
 * Runs the moments queries on real databases, once per entry of `dialects`, and checks who sees
 * which moment, how pages join up and how likes count. The first suite uses one connection per
 * test; the second opens two on the same database and expects what one writes to show in the
 * other's next read. Accounts, friendships and moments are made with the server's own query
 * functions. Ids grow with each insert, so an expected list is the insertion order reversed, less
 * what the viewer may not see.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects, testDatabase, type TestDatabase } from '../fixtures/databases.ts';
import type { Db } from './database.ts';
import { acceptRequest, deleteRelation, insertRequest } from './friends.ts';
import { countMoments, deleteMoment, findVisibleMoment, friendIds, insertMoment, likesOf, listMoments, toggleLike } from './moments.ts';
import { insertUser, markBanned, updateUser } from './users.ts';
import { newUser } from './userFixture.ts';

/**
 * Every moment gets the same `created_at`, so the order the tests expect can come only from the
 * ids.
 */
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
    // Cleared so that, if the next test fails in `open`, this closed database is not destroyed a
    // second time.
    db = undefined;
  });

  it('lists by scope as each viewer may see it, and leaves out a banned author', async () => {
    db = await open();
    const [anna, boris, vera] = [await insertUser(db, newUser('anna')), await insertUser(db, newUser('boris')), await insertUser(db, newUser('vera'))].map((row) => row.id) as [number, number, number];
    // The ids swap places between the two calls: the one who asks comes first here, the one who
    // accepts comes first below.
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
    // Boris counts both as a friend, vera only the one for everyone, and anna both as their
    // author.
    expect([await countMoments(db, anna, boris), await countMoments(db, anna, vera), await countMoments(db, anna, anna)]).toEqual([2, 1, 2]);
    // 'anyone' skips the visibility check, so the friends-only moment vera cannot find is found.
    expect([await findVisibleMoment(db, closed, vera), await findVisibleMoment(db, closed, 'anyone')].map((row) => row?.id)).toEqual([undefined, closed]);
    expect(await friendIds(db, boris, 10)).toEqual([anna]);

    await markBanned(db, anna, T0);
    expect(await ids(boris, { kind: 'all' })).toEqual([veras]);
    expect(await deleteMoment(db, veras)).toBe(true);
    expect(await deleteMoment(db, veras)).toBe(false);
  });

  it('pages each list with its likes, whole pages past a banned friend', async () => {
    db = await open();
    const [anna, boris, vera, gleb] = [await insertUser(db, newUser('anna')), await insertUser(db, newUser('boris')), await insertUser(db, newUser('vera')), await insertUser(db, newUser('gleb'))].map(
      (row) => row.id,
    ) as [number, number, number, number];
    for (const friend of [anna, gleb]) {
      await insertRequest(db, boris, friend, T0);
      await acceptRequest(db, friend, boris, T0);
    }
    // newest last: gleb's three sit between the others and go with his ban
    const made: number[] = [];
    for (const [author, visibility] of [[anna, 'all'], [anna, 'friends'], [gleb, 'all'], [gleb, 'friends'], [gleb, 'all'], [vera, 'all'], [boris, 'friends'], [anna, 'friends']] as const) {
      made.push(await insertMoment(db, moment(author, visibility)));
    }
    // Copied first, because `reverse` works in place and `made` is still read by index below.
    const newest = [...made].reverse();
    await toggleLike(db, made[0]!, boris, T0);
    await toggleLike(db, made[0]!, vera, T0);
    // `toggleLike` does not ask whether the account may see the moment: vera likes a friends-only
    // one of anna's and takes it back, leaving a row with `liked` 0.
    await toggleLike(db, made[1]!, vera, T0);
    await toggleLike(db, made[1]!, vera, T0);
    await markBanned(db, gleb, T0);
    // asked, not yet accepted: no friend
    await insertRequest(db, vera, anna, T0);

    // every page of two, each starting below the last one's oldest
    const pages = async (viewerId: number | undefined, scope: Parameters<typeof listMoments>[1]['scope']) => {
      const seen: { id: number; likes: number; liked: boolean }[] = [];
      const mores: boolean[] = [];
      // The step to the next `before` runs only after a page that said `more`, so `seen` has a
      // last row to read.
      for (let before: number | undefined; ; before = seen.at(-1)!.id) {
        const page = await listMoments(db!, { viewerId, scope, before, limit: 2 });
        seen.push(...page.rows.map(({ id, likes, liked }) => ({ id, likes, liked })));
        mores.push(page.more);
        if (!page.more) return { ids: seen.map((row) => row.id), mores, likes: new Map(seen.map((row) => [row.id, [row.likes, row.liked]])) };
      }
    };
    const withoutGleb = newest.filter((id) => ![made[2], made[3], made[4]].includes(id));
    const friends = await pages(boris, { kind: 'friends' });
    // Boris's list is made[7], made[6], made[1], made[0]. Each page fetches three rows to fill
    // two; were gleb dropped only after that limit, the first fetch would be 7, 6, 4, shrink to
    // two rows and end the list early.
    expect(friends.ids).toEqual(withoutGleb.filter((id) => id !== made[5]));
    // The second page is exactly full and still the last: it asks for three rows and gets two.
    expect(friends.mores).toEqual([true, false]);
    expect(friends.likes.get(made[0]!)).toEqual([2, true]);
    // a like given and taken back counts for nothing
    expect(friends.likes.get(made[1]!)).toEqual([0, false]);
    expect((await pages(boris, { kind: 'all' })).ids).toEqual(withoutGleb);
    // Anna sees boris's friends-only made[6] and her own two, while vera below gets only the
    // moments for everyone, as her request to anna is still open.
    expect((await pages(anna, { kind: 'all' })).ids).toEqual([made[7], made[6], made[5], made[1], made[0]]);
    expect((await pages(vera, { kind: 'all' })).ids).toEqual([made[5], made[0]]);
    expect((await pages(vera, { kind: 'all' })).likes.get(made[0]!)).toEqual([2, true]);
    // The count is the same for nobody signed in, but `liked` is false, as a null viewer matches
    // no like.
    expect((await pages(undefined, { kind: 'all' })).likes.get(made[0]!)).toEqual([2, false]);
    expect((await pages(vera, { kind: 'author', authorId: anna })).ids).toEqual([made[0]]);
    expect((await pages(boris, { kind: 'author', authorId: anna })).ids).toEqual([made[7], made[1], made[0]]);
  });

  it('flips a like, says only the first ever is new, and counts the likes that stand', async () => {
    db = await open();
    const [anna, boris] = [(await insertUser(db, newUser('anna'))).id, (await insertUser(db, newUser('boris'))).id];
    const id = await insertMoment(db, moment(anna, 'all'));
    // Boris's row is inserted once and then flipped 1, 0, 1, so only his first step is `first`;
    // anna's like of her own moment is a new row.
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
    // The deletion took boris's like row along, so this is a fresh insert, which the foreign key
    // refuses.
    expect(await toggleLike(db, id, boris, T0)).toBeUndefined();
  });
});

// two connections, as two server processes: what one changes, the other's next page shows
describe.each(dialects)('a page read again on $dialect', ({ dialect }) => {
  let test: TestDatabase | undefined;
  const opened: Db[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its connections, which close before
    // the database is removed.
    for (const db of opened.splice(0)) await db.destroy();
    await test?.remove();
    test = undefined;
  });

  it('shows a deletion, a friendship ended, a like, a new name and a ban made elsewhere', async () => {
    test = await testDatabase(dialect);
    const [reader, writer] = [await test.open(), await test.open()];
    opened.push(reader, writer);
    const [anna, boris, vera] = [await insertUser(writer, newUser('anna')), await insertUser(writer, newUser('boris')), await insertUser(writer, newUser('vera'))].map((row) => row.id) as [number, number, number];
    await insertRequest(writer, anna, boris, T0);
    await acceptRequest(writer, boris, anna, T0);
    const [open, closed, gone, veras] = [await insertMoment(writer, moment(anna, 'all')), await insertMoment(writer, moment(anna, 'friends')), await insertMoment(writer, moment(anna, 'all')), await insertMoment(writer, moment(vera, 'all'))];
    const seen = async (scope: 'all' | 'friends') =>
      (await listMoments(reader, { viewerId: boris, scope: { kind: scope }, limit: 10 })).rows.map(({ id, likes, liked, author }) => ({ id, likes, liked, name: author.display_name }));
    // One number gives both fields, which holds because the only like in this test is the viewer's
    // own.
    const shown = (id: number, name: string, likes = 0) => ({ id, likes, liked: likes > 0, name });

    // This first read also fills the reader's kept contents and built query, so the reads below
    // show that neither hides a later change.
    expect(await seen('all')).toEqual([shown(veras, 'vera'), shown(gone, 'anna'), shown(closed, 'anna'), shown(open, 'anna')]);
    await deleteMoment(writer, gone);
    await deleteRelation(writer, anna, boris);
    await toggleLike(writer, open, boris, T0);
    await updateUser(writer, anna, { display_name: 'Анна' });
    // `gone` was deleted, and `closed` went with the friendship; `open` is for everyone, so it
    // stays, with the new name and the like.
    expect(await seen('all')).toEqual([shown(veras, 'vera'), shown(open, 'Анна', 1)]);
    // Boris has no friend left and no moments of his own.
    expect(await seen('friends')).toEqual([]);
    await markBanned(writer, anna, T0);
    expect(await seen('all')).toEqual([shown(veras, 'vera')]);
  });
});
