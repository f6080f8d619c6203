/*
 * Turns the admin console's questions and actions into Kysely queries on the `Db` each function is
 * handed; the module keeps no state between calls. Aggregates are built with `count` and read back
 * through `asNumber`, so callers get plain numbers from either engine. Times are epoch
 * milliseconds supplied by the caller, never read from a clock here. Changing something and
 * logging it are separate steps: no other function here calls `recordAudit`, so the caller has to.
 */
import { sql } from 'kysely';
import type { Db } from './database.ts';
import { likePattern } from './friends.ts';
import { foldForSearch, foldSql } from './searchFold.ts';
import type { UserRow } from './users.ts';

/** What the admin console reads and writes in the database; the routes decide who may. */

const DAY_MS = 86_400_000;
/**
 * Typed as string or number because drivers differ in how they hand back an aggregate; pass each
 * result through `asNumber` before doing arithmetic with it.
 */
const count = (expression: ReturnType<typeof sql>) => sql<string | number>`${expression}`;
/**
 * SQL's `sum` over no rows is null rather than 0, so an empty table still yields 0 here.
 */
const asNumber = (value: unknown) => Number(value ?? 0);

export interface AccountFigures {
  total: number;
  today: number;
  week: number;
  telegram: number;
  banned: number;
}

export async function accountFigures(db: Db, now: number): Promise<AccountFigures> {
  // One pass over the table gives all five figures. The windows roll back from `now` instead of
  // starting at midnight: at noon, `today` reaches back to noon yesterday.
  const row = await db
    .selectFrom('users')
    .select([
      count(sql`count(*)`).as('total'),
      count(sql`sum(case when created_at >= ${now - DAY_MS} then 1 else 0 end)`).as('today'),
      count(sql`sum(case when created_at >= ${now - 7 * DAY_MS} then 1 else 0 end)`).as('week'),
      count(sql`sum(case when telegram_id is not null then 1 else 0 end)`).as('telegram'),
      count(sql`sum(case when banned_at is not null then 1 else 0 end)`).as('banned'),
    ])
    .executeTakeFirstOrThrow();
  return { total: asNumber(row.total), today: asNumber(row.today), week: asNumber(row.week), telegram: asNumber(row.telegram), banned: asNumber(row.banned) };
}

/** New accounts per day of `offsetMs`-shifted days (whole days since 1970) from `firstDay` on. */
export async function signupsByDay(db: Db, firstDay: number, offsetMs: number): Promise<Map<number, number>> {
  // whole days on both engines: numbers bound from here would be reals in SQLite
  const day = sql<string | number>`cast((created_at + ${sql.lit(Math.trunc(offsetMs))}) / ${sql.lit(DAY_MS)} as integer)`;
  // The bound is the instant the shifted `firstDay` begins. With an offset of 10,800,000 (three
  // hours) and day 20,000 it is 1,727,989,200,000; adding the offset back and dividing by `DAY_MS`
  // gives exactly 20,000. The literals also keep `day` identical in the select and the group by,
  // which PostgreSQL needs to accept the grouping.
  const rows = await db
    .selectFrom('users')
    .select([day.as('day'), count(sql`count(*)`).as('n')])
    .where('created_at', '>=', firstDay * DAY_MS - offsetMs)
    .groupBy(day)
    .execute();
  // A day without sign-ups has no entry, so a caller drawing a full range must fill in the zeros.
  return new Map(rows.map((row) => [Math.floor(asNumber(row.day)), asNumber(row.n)]));
}

/**
 * The watched, viewer and invite figures cover rolling windows; the last three are standing
 * totals, whatever their age.
 */
export interface ActivityFigures {
  watchedToday: number;
  watchedWeek: number;
  viewersWeek: number;
  invitesWeek: number;
  friendships: number;
  reportsOpen: number;
  guestsBanned: number;
}

export async function activityFigures(db: Db, now: number): Promise<ActivityFigures> {
  const week = now - 7 * DAY_MS;
  // The names on the left follow the order of the queries in the array, so move both together. The
  // queries are independent, and one failing rejects the whole call.
  const [watched, invites, friendships, reports, guests] = await Promise.all([
    db
      .selectFrom('watch_items')
      .select([
        count(sql`count(*)`).as('week'),
        count(sql`sum(case when last_at >= ${now - DAY_MS} then 1 else 0 end)`).as('today'),
        count(sql`count(distinct user_id)`).as('viewers'),
      ])
      .where('last_at', '>=', week)
      .executeTakeFirstOrThrow(),
    db.selectFrom('notifications').select(count(sql`count(*)`).as('n')).where('kind', '=', 'invite').where('created_at', '>=', week).executeTakeFirstOrThrow(),
    db.selectFrom('friend_relations').select(count(sql`count(*)`).as('n')).where('accepted', '=', 1).executeTakeFirstOrThrow(),
    db.selectFrom('reports').select(count(sql`count(*)`).as('n')).where('resolved_at', 'is', null).executeTakeFirstOrThrow(),
    db.selectFrom('guest_bans').select(count(sql`count(*)`).as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    watchedToday: asNumber(watched.today),
    watchedWeek: asNumber(watched.week),
    viewersWeek: asNumber(watched.viewers),
    invitesWeek: asNumber(invites.n),
    friendships: asNumber(friendships.n),
    reportsOpen: asNumber(reports.n),
    guestsBanned: asNumber(guests.n),
  };
}

/** What the most accounts watched since `since`, most first. */
export async function topWatched(db: Db, since: number, limit: number): Promise<{ title: string; type: string; n: number }[]> {
  // Rows sharing a url and type may carry different titles, so `max` settles on one of them. Equal
  // counts fall in url order, which keeps the cut at `limit` steady between calls.
  const rows = await db
    .selectFrom('watch_items')
    .select(['url', 'type', sql<string>`max(title)`.as('title'), count(sql`count(*)`).as('n')])
    .where('last_at', '>=', since)
    .groupBy(['url', 'type'])
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('url')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ title: row.title, type: row.type, n: asNumber(row.n) }));
}

/**
 * Accounts for the console, newest first, a page at a time (one more row than asked, so the caller
 * knows whether another page follows): all of them, banned ones too, by a part of the nick or name.
 */
export async function listAccounts(db: Db, options: { query: string; bannedOnly: boolean; offset: number; limit: number }): Promise<UserRow[]> {
  // Kysely builders are immutable: each added condition returns a new query, which has to be
  // assigned back.
  let select = db.selectFrom('users').selectAll();
  if (options.bannedOnly) select = select.where('banned_at', 'is not', null);
  if (options.query) {
    const pattern = likePattern(foldForSearch(options.query));
    // The outer parentheses matter: without them the `or` would let a display name match slip past
    // the `bannedOnly` condition. `sql.raw` inserts its text unescaped, so it may only be given
    // fixed column names, while the typed query stays a bound parameter.
    select = select.where(sql<boolean>`(username_lower like ${pattern} escape '\\' or ${sql.raw(foldSql('display_name'))} like ${pattern} escape '\\')`);
  }
  // With a limit of 50 this fetches up to 51 rows; the caller must drop the extra one before
  // showing the page.
  return select.orderBy('id', 'desc').limit(options.limit + 1).offset(options.offset).execute();
}

/** How many items each of these accounts watched. */
export async function watchedCounts(db: Db, userIds: readonly number[]): Promise<Map<number, number>> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no ids means no query.
  if (userIds.length === 0) return new Map();
  const rows = await db.selectFrom('watch_items').select(['user_id', count(sql`count(*)`).as('n')]).where('user_id', 'in', userIds).groupBy('user_id').execute();
  // Accounts that watched nothing are absent from the map, not present with 0.
  return new Map(rows.map((row) => [row.user_id, asNumber(row.n)]));
}

export async function markUnbanned(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('users').set({ banned_at: null }).where('id', '=', id).executeTakeFirst();
  // Counts matched rows, so this is true for an existing account even if it was not banned, and
  // false only for an unknown id.
  return result.numUpdatedRows > 0n;
}

/**
 * Blocking the same `clientId` again only replaces the name; the first `created_at` stays, and
 * with it the guest's place in `listBlockedGuests`.
 */
export async function blockGuest(db: Db, clientId: string, name: string, at: number): Promise<void> {
  await db
    .insertInto('guest_bans')
    .values({ client_id: clientId, name, created_at: at })
    .onConflict((conflict) => conflict.column('client_id').doUpdateSet({ name }))
    .execute();
}

/** Whether there was such a block. */
export async function unblockGuest(db: Db, clientId: string): Promise<boolean> {
  const result = await db.deleteFrom('guest_bans').where('client_id', '=', clientId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function isGuestBlocked(db: Db, clientId: string): Promise<boolean> {
  return (await db.selectFrom('guest_bans').select('client_id').where('client_id', '=', clientId).executeTakeFirst()) !== undefined;
}

/**
 * Unlike `listAccounts`, this returns at most `limit` rows with no extra one and has no offset.
 * `client_id` orders blocks made in the same millisecond.
 */
export async function listBlockedGuests(db: Db, options: { query: string; limit: number }) {
  let select = db.selectFrom('guest_bans').selectAll();
  if (options.query) select = select.where(sql<boolean>`${sql.raw(foldSql('name'))} like ${likePattern(foldForSearch(options.query))} escape '\\'`);
  return select.orderBy('created_at', 'desc').orderBy('client_id').limit(options.limit).execute();
}

/** Reports newest first, with the reporter's nick; one more row than asked (see `listAccounts`). */
export async function listReports(db: Db, options: { offset: number; limit: number }) {
  // The left join keeps reports that match no account; their `username` is null.
  return db
    .selectFrom('reports')
    .leftJoin('users', 'users.id', 'reports.reporter_user_id')
    .select(['reports.id', 'reports.room_id', 'reports.room_title', 'reports.host_name', 'reports.reason', 'reports.created_at', 'reports.resolved_at', 'users.username'])
    .orderBy('reports.id', 'desc')
    .limit(options.limit + 1)
    .offset(options.offset)
    .execute();
}

/** Marks a report dealt with; false when there is no such report. An already resolved one stays as it was. */
export async function resolveReport(db: Db, id: number, at: number): Promise<boolean> {
  // Looked up first because an update touching no rows could not tell a missing report from one
  // already resolved.
  const found = await db.selectFrom('reports').select('id').where('id', '=', id).executeTakeFirst();
  if (!found) return false;
  // The null check sits in the update itself, so when two admins resolve one report at once, the
  // first time written stays and both get true.
  await db.updateTable('reports').set({ resolved_at: at }).where('id', '=', id).where('resolved_at', 'is', null).execute();
  return true;
}

export interface AuditEntry {
  adminUserId: number;
  adminUsername: string;
  action: 'close_room' | 'ban_user' | 'unban_user' | 'ban_guest' | 'unban_guest' | 'resolve_report';
  target: string;
  details?: Record<string, unknown>;
  at: number;
}

export async function recordAudit(db: Db, entry: AuditEntry): Promise<void> {
  // The admin's name is stored beside the id, so an entry can be read without joining `users`.
  // Details become JSON text, or null when left out.
  await db
    .insertInto('admin_audit')
    .values({
      admin_user_id: entry.adminUserId,
      admin_username: entry.adminUsername,
      action: entry.action,
      target: entry.target,
      details: entry.details ? JSON.stringify(entry.details) : null,
      created_at: entry.at,
    })
    .execute();
}
