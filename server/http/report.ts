import type { FastifyInstance } from 'fastify';
import { REPORT_REASONS, REPORT_TEXT_MAX } from '../../protocol/reports.ts';
import * as socialRoutes from '../../protocol/routes/social.ts';
import type { Db } from '../db/database.ts';
import { insertReport } from '../db/reports.ts';
import { findUserByNick } from '../db/users.ts';
import { RequestError } from '../errors.ts';
import type { Notifier } from '../notifications/notifier.ts';
import type { RouteContext } from './context.ts';
import { registerRoute } from './route.ts';
import { bearerToken } from './session.ts';

const REPORTS_PER_HOUR = 20;

/** A reason as the form sends it: one of the reasons alone, or followed by ": " and the person's words. */
export function isReportReason(reason: string): boolean {
  return REPORT_REASONS.some((chosen) => {
    if (reason === chosen) return true;
    if (!reason.startsWith(`${chosen}: `)) return false;
    const text = reason.slice(chosen.length + 2);
    return text.trim() === text && text !== '' && text.length <= REPORT_TEXT_MAX;
  });
}

/**
 * Reports of rooms, from members with an account or without: stored for the admin console and
 * told to every administrator. A person's second report of a room while the first is open is
 * answered as the first was, and neither stored nor told again.
 */
export function registerReportRoutes(app: FastifyInstance, { accounts, clock, counters, liveRooms, config }: RouteContext, { db, notifier }: { db: Db; notifier: Notifier }): void {
  const sent = counters.counter({ name: 'reports', limit: REPORTS_PER_HOUR, windowMs: 60 * 60_000, clock });

  async function tellAdministrators(notice: Parameters<Notifier['notify']>[1]): Promise<void> {
    const admins = await Promise.all(config.adminUsernames.map((nick) => findUserByNick(db, nick)));
    await Promise.all(admins.flatMap((admin) => (admin ? [notifier.notify(String(admin.id), notice)] : [])));
  }

  registerRoute(app, socialRoutes.report, async ({ body: { roomId, reason } }, request) => {
    if (!isReportReason(reason)) throw new RequestError(400, 'Выберите причину жалобы');
    const room = liveRooms.room(roomId);
    if (!room) throw new RequestError(404, 'Комната уже закрылась');
    if (await sent.isLimited(request.ip)) throw new RequestError(429, 'Слишком много жалоб. Попробуйте позже');
    await sent.hit(request.ip);
    const signedIn = await accounts.authenticate(bearerToken(request));
    // a guest has no id the server could trust on a plain request: its address stands for it
    const reporter = signedIn ? `u:${signedIn.userId}` : `a:${request.ip}`;
    const stored = await insertReport(db, {
      room_id: roomId,
      room_title: room.title,
      host_name: room.hostName,
      reason,
      reporter,
      reporter_user_id: signedIn?.userId ?? null,
      reporter_address: request.ip,
      created_at: clock(),
    });
    if (stored) {
      const fromUserId = signedIn ? String(signedIn.userId) : undefined;
      await tellAdministrators({ kind: 'report', ...(fromUserId ? { fromUserId } : {}), data: { roomId, title: room.title, reason } });
    }
    return { ok: true } as const;
  });
}
