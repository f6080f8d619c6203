/*
 * Checks the watch records on each database dialect: history, statistics, companions and streaks.
 * Every test opens its own database through `people`, feeds it samples with `recordSample`, as
 * many as the case needs, and reads the results back through the query functions. Times are
 * offsets from a fixed moment, so order and calendar days do not depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T0 } from '../rooms/roomFixture.ts';
import { dialects } from '../fixtures/databases.ts';
import { moscowDay } from '../social/watchRules.ts';
import type { AccountCredit, PairCredit, WatchSample } from '../social/watchSample.ts';
import type { Db } from './database.ts';
import { clearHistory, listCompanions, listHistory, recordSample, streaksWith, watchStats } from './watch.ts';
import { insertUser, markBanned } from './users.ts';

/**
 * The password hash is filled in so that a companion row carrying more than its public fields
 * would show.
 */
const account = (username: string) => ({
  username,
  display_name: username.toUpperCase(),
  avatar: '',
  banner: '',
  bio: '',
  password_hash: 'hidden-hash',
  telegram_id: null,
  banned_at: null,
  created_at: T0,
});

const DAY_MS = 86_400_000;
const item = (url: string, duration = 0, type: 'youtube' | 'vk' = 'youtube') => ({ url, type, title: `T ${url}`, thumb: '', duration });
/**
 * The day is worked out from `at`, so the two cannot disagree within a sample.
 */
const sample = (at: number, accounts: AccountCredit[], pairs: PairCredit[] = []): WatchSample => ({ at, day: moscowDay(at), accounts, pairs });

describe.each(dialects)('watch records on $dialect', ({ open }) => {
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  // Also sets the outer `db`, which `afterEach` closes. The ids come in the order of the names:
  // `ids[0]` is `viewer_0`.
  async function people(count: number) {
    db = await open();
    const ids: number[] = [];
    for (let index = 0; index < count; index++) ids.push((await insertUser(db, account(`viewer_${index}`))).id);
    return { db, ids };
  }

  it('lists items once they pass the rule, newest first, one per url; clearing hides them but keeps the statistics', async () => {
    const { db, ids: [me] } = await people(1);
    const watch = (at: number, url: string, seconds: number, duration = 0, type: 'youtube' | 'vk' = 'youtube') =>
      recordSample(db, sample(at, [{ userId: me!, seconds, item: item(url, duration, type) }]));
    // Seconds add up per url: 30 of 5400 is too little, and the next 30 bring the film to 60,
    // which is enough, while 59 is not. For a clip of 90 seconds, 45 is enough and 44 is not.
    await watch(T0, 'film', 30, 5400);
    expect(await listHistory(db, me!)).toEqual([]);
    await watch(T0 + 1, 'film', 30, 5400);
    await watch(T0 + 2, 'almost', 59, 5400);
    await watch(T0 + 3, 'clip', 45, 90, 'vk');
    await watch(T0 + 4, 'short', 44, 90);
    expect((await listHistory(db, me!)).map((entry) => entry.url)).toEqual(['clip', 'film']);
    // watched again: it moves to the front rather than showing twice
    await watch(T0 + 5, 'film', 30);
    // The last film sample came with duration 0, yet the known 5400 stays.
    expect(await listHistory(db, me!)).toEqual([
      { url: 'film', title: 'T film', type: 'youtube', duration: 5400 },
      { url: 'clip', title: 'T clip', type: 'vk', duration: 90 },
    ]);
    // 238 is 30 + 30 + 59 + 45 + 44 + 30: items too short for the history still count towards the
    // time, but not towards `videos`.
    expect(await watchStats(db, me!)).toEqual({ seconds: 238, videos: 2, favorite: 'youtube' });

    await clearHistory(db, me!, T0 + 6);
    expect(await listHistory(db, me!)).toEqual([]);
    expect(await watchStats(db, me!)).toEqual({ seconds: 238, videos: 2, favorite: 'youtube' });
    // what is watched after the clearing shows again
    await watch(T0 + 7, 'clip', 30);
    expect((await listHistory(db, me!)).map((entry) => entry.url)).toEqual(['clip']);
  });

  it('keeps the newest 20 and counts every item for the statistics', async () => {
    const { db, ids: [me] } = await people(1);
    for (let index = 0; index < 25; index++) await recordSample(db, sample(T0 + index, [{ userId: me!, seconds: 60, item: item(`u${index}`) }]));
    const listed = (await listHistory(db, me!)).map((entry) => entry.url);
    // Of `u0` to `u24` the newest 20 stay, so the last one listed is `u5`.
    expect([listed.length, listed[0], listed[19]]).toEqual([20, 'u24', 'u5']);
    expect((await watchStats(db, me!)).videos).toBe(25);
    expect(await watchStats(db, 999)).toEqual({ seconds: 0, videos: 0 });
  });

  it('writes a sample of 1,800 rooms of 10 accounts in a few statements', async () => {
    const { db } = await people(0);
    const users = Array.from({ length: 18_000 }, (_, index) => ({ ...account(`big_${index}`), username_lower: `big_${index}` }));
    // Written in slices because both engines limit the bound values in one statement: 1000 rows of
    // ten columns already take 10,000. This goes past `insertUser`, so `username_lower` is given
    // by hand.
    for (let start = 0; start < users.length; start += 1000) await db.insertInto('users').values(users.slice(start, start + 1000)).execute();
    const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((row) => row.id);
    const accounts: AccountCredit[] = ids.map((userId, index) => ({ userId, seconds: 30, item: item(`room-${Math.floor(index / 10)}`) }));
    const pairs: PairCredit[] = [];
    for (let room = 0; room < 1800; room++) {
      const members = ids.slice(room * 10, room * 10 + 10);
      // Ids are in rising order and each member is paired only with later ones, which keeps
      // `lowId` below `highId`. Ten members make 45 pairs, so 1800 rooms make 81,000.
      members.forEach((lowId, index) => members.slice(index + 1).forEach((highId) => pairs.push({ lowId, highId, seconds: 30 })));
    }
    let statements = 0;
    // `withPlugin` returns a separate handle, so only queries sent through `counted` are counted.
    const counted = db.withPlugin({ transformQuery: ({ node }) => (statements++, node), transformResult: async ({ result }) => result });
    await recordSample(counted, sample(T0, accounts, pairs));
    expect(statements).toBe(4);
    const [first] = await listCompanions(db, ids[0]!);
    // All nine companions are level at 30 seconds, so this also expects the lowest id first among
    // equals.
    expect(first).toMatchObject({ id: ids[1], seconds: 30 });
    const total = await db.selectFrom('watch_pair_days').select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    expect(Number(total.count)).toBe(81_000);
  }, 60_000);

  it('ranks companions from both sides of the pair, leaving out banned accounts and gone ones', async () => {
    const { db, ids } = await people(8);
    const [me, ...others] = ids as [number, ...number[]];
    // The others get 10 to 70 seconds in order, `viewer_7` the most.
    const pairs = others.map((other, index) => ({ lowId: Math.min(me, other), highId: Math.max(me, other), seconds: (index + 1) * 10 }));
    // an account deleted before its sample was written is skipped, not a failed batch
    await recordSample(db, sample(T0, [{ userId: me, seconds: 10 }, { userId: 12345, seconds: 10 }], [...pairs, { lowId: me, highId: 12345, seconds: 99 }]));
    await markBanned(db, others[6]!, T0);
    // `viewer_7` is banned and 12345 has no account, though both have more seconds than anyone
    // listed. Five are listed, so `viewer_1` with 10 drops off.
    expect((await listCompanions(db, me)).map((row) => [row.username, row.seconds])).toEqual([
      ['viewer_6', 60],
      ['viewer_5', 50],
      ['viewer_4', 40],
      ['viewer_3', 30],
      ['viewer_2', 20],
    ]);
    // Asked from the higher id's side, and the exact keys show that no other account column, such
    // as the password hash, comes along.
    expect(Object.keys((await listCompanions(db, others[0]!))[0]!).sort()).toEqual(['avatar', 'display_name', 'id', 'seconds', 'username']);
  });

  it('counts a streak from the days each pair spent five minutes together', async () => {
    const { db, ids: [me, daily, once, never] } = await people(4);
    const together = (at: number, other: number, seconds: number) =>
      recordSample(db, sample(at, [{ userId: me!, seconds }], [{ lowId: Math.min(me!, other), highId: Math.max(me!, other), seconds }]));
    const noon = Date.parse('2026-02-27T12:00:00+03:00');
    for (let day = 0; day < 3; day++) {
      // two samples in a day add up to the day's five minutes
      await together(noon + day * DAY_MS, daily!, 150);
      await together(noon + day * DAY_MS + 60_000, daily!, 150);
    }
    // 600 seconds on one day make a streak of one, not two, and 299 fall a second short of the
    // day's 300.
    await together(noon + 2 * DAY_MS, once!, 600);
    await together(noon + DAY_MS, never!, 299);
    // Today is the day after the last one spent together, so a streak survives a day with nothing
    // watched yet. One day later a whole day has been missed, and it is 0.
    const today = moscowDay(noon + 3 * DAY_MS);
    expect(Object.fromEntries(await streaksWith(db, me!, [daily!, once!, never!], today))).toEqual({ [daily!]: 3, [once!]: 1, [never!]: 0 });
    expect(Object.fromEntries(await streaksWith(db, daily!, [me!], today + 1))).toEqual({ [me!]: 0 });
  });
});
