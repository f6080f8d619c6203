/*
 * Serves the admin console's figures and lists and passes its actions on. The reading routes
 * combine database rows with the live rooms and presence and reshape them for the protocol, where
 * ids are strings and times are numbers. The lists are paged by offset, with `more` telling
 * whether another page follows. The changing routes do no work of their own: they hand the
 * administrator that `requireAdmin` returned, together with the body's fields, to `AdminActions`.
 */
import type { FastifyInstance } from 'fastify';
import { ADMIN_PAGE, type AdminReport, type AdminStats, type AdminUser } from '../../protocol/admin.ts';
import type { VideoType } from '../../protocol/room.ts';
import * as adminRoutes from '../../protocol/routes/admin.ts';
import { isAdminNick } from '../accounts/rules.ts';
import type { AdminActions } from '../admin/adminActions.ts';
import { adminRoom, adminRoomOrder, roomFigures } from '../admin/liveFigures.ts';
import type { Db } from '../db/database.ts';
import { accountFigures, activityFigures, listAccounts, listBlockedGuests, listReports, signupsByDay, topWatched, watchedCounts } from '../db/admin.ts';
import { moscowDay } from '../social/watchRules.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { requireAdmin } from './session.ts';

const DAY_MS = 86_400_000;
/**
 * Moscow keeps UTC+3 all year, so a constant is enough. The sign-up query groups by this offset,
 * and its days must match those of `moscowDay`, or the chart would look up the wrong keys.
 */
const MOSCOW_OFFSET_MS = 3 * 3_600_000;
const SIGNUP_DAYS = 14;
const TOP_ITEMS = 10;

/** "26.12": a Moscow day (whole days since 1970) as the chart labels it. */
function dayLabel(day: number): string {
  // The day number is already a Moscow day, so it is read back with the UTC getters; adding the
  // offset or using local time could shift the date. Day 20454 gives "01.01".
  const date = new Date(day * DAY_MS);
  return `${String(date.getUTCDate()).padStart(2, '0')}.${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** One page of a list read with one row more than a page: the page, and whether more follow. */
const page = <T>(rows: T[]) => ({ rows: rows.slice(0, ADMIN_PAGE), more: rows.length > ADMIN_PAGE });

export interface AdminRouteDeps {
  db: Db;
  actions: AdminActions;
  /** The service's connections and the accounts behind them, over every process. */
  connections: () => Promise<{ connections: number; accountsOnline: number }>;
}

/**
 * The admin console's endpoints. Every one asks for an administrator first; the live figures
 * come from the live rooms directory and the connections' own counts, the rest from the database.
 */
export function registerAdminRoutes(app: FastifyInstance, context: RouteContext, deps: AdminRouteDeps): void {
  const { accounts, clock, liveRooms, presence, config } = context;
  const { db, actions } = deps;

  registerRoute(app, adminRoutes.adminStats, async (_input, request) => {
    await requireAdmin(request, accounts);
    // One reading of the clock serves all the figures, so they agree on which day is today even
    // around midnight.
    const now = clock();
    const today = moscowDay(now);
    // Today is one of the 14 days, hence the plus one: for today 20454 the first is 20441,
    // "19.12".
    const firstDay = today - SIGNUP_DAYS + 1;
    // The reads do not depend on each other and run together; if one fails, the whole request
    // fails.
    const [connections, users, signups, activity, top] = await Promise.all([
      deps.connections(),
      accountFigures(db, now),
      signupsByDay(db, firstDay, MOSCOW_OFFSET_MS),
      activityFigures(db, now),
      topWatched(db, now - 7 * DAY_MS, TOP_ITEMS),
    ]);
    // The count of blocked guests is read with the activity but shown among the users, so it is
    // taken out before the rest is sent.
    const { guestsBanned, ...rest } = activity;
    // The chart is built from the range of days and not from the rows found, so a day missing from
    // the map still appears, with 0.
    const stats: AdminStats = {
      now: { ...connections, ...roomFigures(liveRooms.entries()) },
      // push subscriptions are not kept yet: nobody has them
      users: { ...users, push: 0, guestsBanned },
      signups: Array.from({ length: SIGNUP_DAYS }, (_, index) => ({ day: dayLabel(firstDay + index), n: signups.get(firstDay + index) ?? 0 })),
      activity: rest,
      top: top.map((item) => ({ ...item, type: item.type as VideoType })),
    };
    return stats;
  });

  registerRoute(app, adminRoutes.adminRooms, async ({ query }, request) => {
    await requireAdmin(request, accounts);
    // Sorts a copy, and does so before cutting the page, so that offsets count along the sorted
    // order. The directory is live: a room may shift between pages from one request to the next.
    const sorted = [...liveRooms.entries()].sort(adminRoomOrder);
    return { rooms: sorted.slice(query.offset, query.offset + ADMIN_PAGE).map(adminRoom), more: sorted.length > query.offset + ADMIN_PAGE };
  });

  registerRoute(app, adminRoutes.adminUsers, async ({ query }, request) => {
    await requireAdmin(request, accounts);
    // `more` can be true only if the query returns a row beyond `ADMIN_PAGE`, so the limit passed
    // here is the page size, without the extra row.
    const { rows, more } = page(await listAccounts(db, { query: query.q, bannedOnly: query.banned === '1', offset: query.offset, limit: ADMIN_PAGE }));
    // Taken after the cut, so nothing is looked up for the extra row.
    const ids = rows.map((row) => row.id);
    const [watched, online, guests] = await Promise.all([
      watchedCounts(db, ids),
      presence.online(ids.map(String)),
      // blocked guests are few; they come with the first page
      query.offset === 0 ? listBlockedGuests(db, { query: query.q, limit: ADMIN_PAGE }) : [],
    ]);
    // Presence is keyed by the id as a string and the watched counts by the number from the
    // database; mixing them up would quietly give offline and 0.
    const users = rows.map(
      (row): AdminUser => ({
        id: String(row.id),
        displayName: row.display_name,
        username: row.username,
        avatar: row.avatar,
        online: online.has(String(row.id)),
        admin: isAdminNick(row.username, config.adminUsernames),
        banned: row.banned_at !== null,
        createdAt: Number(row.created_at),
        telegram: row.telegram_id !== null,
        watched: watched.get(row.id) ?? 0,
      }),
    );
    // `more` speaks of accounts only; the blocked guests are capped at one page and have no next
    // one.
    return { users, guests: guests.map((guest) => ({ clientId: guest.client_id, name: guest.name, createdAt: Number(guest.created_at) })), more };
  });

  registerRoute(app, adminRoutes.adminReports, async ({ query }, request) => {
    await requireAdmin(request, accounts);
    const { rows, more } = page(await listReports(db, { offset: query.offset, limit: ADMIN_PAGE }));
    // Asked once for the page's rooms; several complaints about one room share the answer.
    const alive = new Set(liveRooms.alive(rows.map((row) => row.room_id)));
    const reports = rows.map((row): AdminReport => {
      const report: AdminReport = {
        id: String(row.id),
        roomId: row.room_id,
        roomTitle: row.room_title,
        createdAt: Number(row.created_at),
        hostName: row.host_name,
        reason: row.reason,
        resolved: row.resolved_at !== null,
        alive: alive.has(row.room_id),
      };
      // The key is left out when there is no username, as with a guest's complaint.
      if (row.username) report.reporter = { username: row.username };
      return report;
    });
    return { reports, more };
  });

  registerRoute(app, adminRoutes.adminCloseRoom, async ({ body }, request) => {
    // The administrator is resolved before the action is called, so a refusal there means the
    // action never starts. The other changing routes rely on the same order.
    await actions.closeRoom(await requireAdmin(request, accounts), body.roomId);
    return { ok: true } as const;
  });

  registerRoute(app, adminRoutes.adminBanUser, async ({ body }, request) => {
    await actions.banAccount(await requireAdmin(request, accounts), Number(body.userId), body.banned);
    return { ok: true } as const;
  });

  registerRoute(app, adminRoutes.adminBanGuest, async ({ body }, request) => {
    // The same route blocks and unblocks, depending on `banned`.
    await actions.banGuest(await requireAdmin(request, accounts), body.clientId, body.name, body.banned);
    return { ok: true } as const;
  });

  registerRoute(app, adminRoutes.adminResolveReport, async ({ body }, request) => {
    await actions.resolveReport(await requireAdmin(request, accounts), body.id);
    return { ok: true } as const;
  });
}
