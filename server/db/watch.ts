import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { HistoryItem } from '../../protocol/social.ts';
import type { VideoType } from '../../protocol/room.ts';
import type { WatchSample } from '../social/watchSample.ts';
import { COMPANIONS_SHOWN, HISTORY_LENGTH, HISTORY_RULE, STREAK_DAY_SECONDS, favoriteOf, streakOf, topCompanions } from '../social/watchRules.ts';
import type { Db } from './database.ts';
import type { PersonRow } from './friends.ts';

const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Rows sent as one JSON array of arrays, read back as a table: a statement per table whatever
 * the sample's size, where one parameter per value would need thousands of them.
 */
function jsonRows(db: Db, rows: readonly (readonly (string | number)[])[]) {
  const json = JSON.stringify(rows);
  const pg = onPostgres(db);
  return {
    from: pg ? sql`jsonb_array_elements(${json}::jsonb) as j` : sql`json_each(${json}) as j`,
    int: (index: number): RawBuilder<number> => sql.raw(pg ? `(j.value->>${index})::bigint` : `(j.value->>${index})`),
    text: (index: number): RawBuilder<string> => sql.raw(`(j.value->>${index})`),
  };
}

/**
 * Adds one sample to the records, in one transaction of at most four statements. Accounts
 * gone since the sample was taken are skipped.
 */
export async function recordSample(db: Db, sample: WatchSample): Promise<void> {
  if (sample.accounts.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const accounts = jsonRows(trx, sample.accounts.map((account) => [account.userId, account.seconds]));
    // "where true": SQLite's parser needs it between a select and its "on conflict"
    await sql`insert into watch_accounts (user_id, seconds)
      select users.id, ${accounts.int(1)} from ${accounts.from} join users on users.id = ${accounts.int(0)} where true
      on conflict (user_id) do update set seconds = watch_accounts.seconds + excluded.seconds`.execute(trx);

    const watched = sample.accounts.flatMap(({ userId, seconds, item }) =>
      item ? [[userId, item.url, item.type, item.title, item.thumb, item.duration, seconds]] : [],
    );
    if (watched.length > 0) {
      const items = jsonRows(trx, watched);
      await sql`insert into watch_items (user_id, url, type, title, thumb, duration, seconds, last_at)
        select users.id, ${items.text(1)}, ${items.text(2)}, ${items.text(3)}, ${items.text(4)}, ${items.int(5)}, ${items.int(6)}, cast(${sample.at} as bigint)
        from ${items.from} join users on users.id = ${items.int(0)} where true
        on conflict (user_id, url) do update set
          type = excluded.type,
          title = case when excluded.title <> '' then excluded.title else watch_items.title end,
          thumb = case when excluded.thumb <> '' then excluded.thumb else watch_items.thumb end,
          duration = case when excluded.duration > 0 then excluded.duration else watch_items.duration end,
          seconds = watch_items.seconds + excluded.seconds,
          last_at = excluded.last_at`.execute(trx);
    }

    if (sample.pairs.length === 0) return;
    const pairs = jsonRows(trx, sample.pairs.map(({ lowId, highId, seconds }) => [lowId, highId, seconds]));
    const known = sql`join users as low on low.id = ${pairs.int(0)} join users as high on high.id = ${pairs.int(1)}`;
    await sql`insert into watch_pairs (low_id, high_id, seconds)
      select low.id, high.id, ${pairs.int(2)} from ${pairs.from} ${known} where true
      on conflict (low_id, high_id) do update set seconds = watch_pairs.seconds + excluded.seconds`.execute(trx);
    await sql`insert into watch_pair_days (low_id, high_id, day, seconds)
      select low.id, high.id, cast(${sample.day} as integer), ${pairs.int(2)} from ${pairs.from} ${known} where true
      on conflict (low_id, high_id, day) do update set seconds = watch_pair_days.seconds + excluded.seconds`.execute(trx);
  });
}

// the history rule of watchRules.ts, for the rows where they lie
const passesHistoryRule = sql<boolean>`(watch_items.seconds >= ${HISTORY_RULE.seconds}
  or (watch_items.duration > 0 and watch_items.duration < ${HISTORY_RULE.shortItemSeconds} and watch_items.seconds * 2 >= watch_items.duration))`;

/** The account's history: what passed the rule since it was last cleared, newest first. */
export async function listHistory(db: Db, userId: number): Promise<HistoryItem[]> {
  const rows = await db
    .selectFrom('watch_items')
    .leftJoin('watch_accounts', 'watch_accounts.user_id', 'watch_items.user_id')
    .select(['watch_items.url', 'watch_items.title', 'watch_items.type', 'watch_items.thumb', 'watch_items.duration'])
    .where('watch_items.user_id', '=', userId)
    .where(sql<boolean>`watch_items.last_at > coalesce(watch_accounts.history_cleared_at, 0)`)
    .where(passesHistoryRule)
    .orderBy('watch_items.last_at', 'desc')
    .orderBy('watch_items.url')
    .limit(HISTORY_LENGTH)
    .execute();
  return rows.map(({ url, title, type, thumb, duration }) => ({ url, title, type: type as VideoType, ...(thumb ? { thumb } : {}), duration }));
}

/** Empties the history from `at` on; the time and items behind the statistics stay. */
export async function clearHistory(db: Db, userId: number, at: number): Promise<void> {
  await db
    .insertInto('watch_accounts')
    .values({ user_id: userId, seconds: 0, history_cleared_at: at })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ history_cleared_at: at }))
    .execute();
}

export interface WatchStats {
  seconds: number;
  videos: number;
  favorite?: VideoType;
}

/** Time in rooms, items that passed the history rule (cleared or not), and the source watched most. */
export async function watchStats(db: Db, userId: number): Promise<WatchStats> {
  const [account, videos, byType] = await Promise.all([
    db.selectFrom('watch_accounts').select('seconds').where('user_id', '=', userId).executeTakeFirst(),
    db.selectFrom('watch_items').select((eb) => eb.fn.countAll().as('count')).where('user_id', '=', userId).where(passesHistoryRule).executeTakeFirst(),
    db.selectFrom('watch_items').select(['type', (eb) => eb.fn.sum('seconds').as('seconds')]).where('user_id', '=', userId).groupBy('type').execute(),
  ]);
  // sums and counts come back as text on PostgreSQL
  const favorite = favoriteOf(byType.map((row) => ({ type: row.type as VideoType, seconds: Number(row.seconds) })));
  return { seconds: Number(account?.seconds ?? 0), videos: Number(videos?.count ?? 0), ...(favorite ? { favorite } : {}) };
}

const PERSON_COLUMNS = ['users.id', 'users.username', 'users.display_name', 'users.avatar'] as const;

/** The accounts `userId` watched with most, banned ones left out, in rank order. */
export async function listCompanions(db: Db, userId: number): Promise<(PersonRow & { seconds: number })[]> {
  // one query per side of the pair, each on its own index
  const side = (mine: 'low_id' | 'high_id', theirs: 'low_id' | 'high_id') =>
    db
      .selectFrom('watch_pairs')
      .innerJoin('users', 'users.id', `watch_pairs.${theirs}`)
      .select([...PERSON_COLUMNS, 'watch_pairs.seconds'])
      .where(`watch_pairs.${mine}`, '=', userId)
      .where('users.banned_at', 'is', null)
      .orderBy('watch_pairs.seconds', 'desc')
      .orderBy('users.id')
      .limit(COMPANIONS_SHOWN)
      .execute();
  const [low, high] = await Promise.all([side('low_id', 'high_id'), side('high_id', 'low_id')]);
  return topCompanions([...low, ...high].map((row) => ({ ...row, otherId: row.id, seconds: Number(row.seconds) }))).map(({ otherId: _otherId, ...row }) => row);
}

/** Days looked back for a streak: a longer one shows as this long. */
export const STREAK_LOOKBACK_DAYS = 400;

/** `me`'s streak with each of `others` as of the Moscow day `today`; 0 for those without one. */
export async function streaksWith(db: Db, me: number, others: readonly number[], today: number): Promise<Map<number, number>> {
  const streaks = new Map<number, number>();
  if (others.length === 0) return streaks;
  const rows = await db
    .selectFrom('watch_pair_days')
    .select(['low_id', 'high_id', 'day', 'seconds'])
    .where((eb) =>
      eb.or([eb.and([eb('low_id', '=', me), eb('high_id', 'in', others)]), eb.and([eb('high_id', '=', me), eb('low_id', 'in', others)])]),
    )
    .where('day', '>', today - STREAK_LOOKBACK_DAYS)
    .where('seconds', '>=', STREAK_DAY_SECONDS)
    .execute();
  const days = new Map<number, { day: number; seconds: number }[]>();
  for (const row of rows) {
    const other = row.low_id === me ? row.high_id : row.low_id;
    days.set(other, [...(days.get(other) ?? []), { day: row.day, seconds: Number(row.seconds) }]);
  }
  for (const other of others) streaks.set(other, streakOf(days.get(other) ?? [], today));
  return streaks;
}
