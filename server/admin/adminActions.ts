import type { AccountService, SignedIn } from '../accounts/service.ts';
import { isAdminNick } from '../accounts/rules.ts';
import type { Db } from '../db/database.ts';
import { blockGuest, recordAudit, resolveReport, unblockGuest, type AuditEntry } from '../db/admin.ts';
import { findUserById } from '../db/users.ts';
import { RequestError } from '../errors.ts';
import type { RoomBridge } from '../realtime/roomBridge.ts';

export interface AdminActionDeps {
  db: Db;
  accounts: AccountService;
  rooms: Pick<RoomBridge, 'act' | 'roomsOfGuest'>;
  adminUsernames: readonly string[];
  clock: () => number;
}

/**
 * What an administrator may do, each written to the audit log once it took effect, and each felt
 * at once by the connections it concerns on every node: the rooms run their part through their
 * owners, an account's ban reaches its tabs through the shared adapter.
 */
export function createAdminActions(deps: AdminActionDeps) {
  const { db, accounts, rooms, clock } = deps;
  const audit = (admin: SignedIn, entry: Omit<AuditEntry, 'adminUserId' | 'adminUsername' | 'at'>) =>
    recordAudit(db, { ...entry, adminUserId: admin.userId, adminUsername: admin.user.username, at: clock() });

  return {
    async closeRoom(admin: SignedIn, roomId: string): Promise<void> {
      const reply = await rooms.act<'closeRoom'>(roomId, { type: 'closeRoom' });
      if (!reply?.closed) throw new RequestError(404, 'Такой комнаты нет');
      await audit(admin, { action: 'close_room', target: roomId });
    },

    async banAccount(admin: SignedIn, userId: number, banned: boolean): Promise<void> {
      const row = await findUserById(db, userId);
      if (!row) throw new RequestError(404, 'Такого аккаунта нет');
      if (banned && isAdminNick(row.username, deps.adminUsernames)) throw new RequestError(400, 'Администратора заблокировать нельзя');
      if (banned) await accounts.banAccount(userId);
      else await accounts.unbanAccount(userId);
      await audit(admin, { action: banned ? 'ban_user' : 'unban_user', target: String(userId), details: { username: row.username } });
    },

    /** `clientId` is the guest's member id, as the rooms know it. */
    async banGuest(admin: SignedIn, clientId: string, name: string, banned: boolean): Promise<void> {
      if (!banned) {
        await unblockGuest(db, clientId);
        await audit(admin, { action: 'unban_guest', target: clientId });
        return;
      }
      await blockGuest(db, clientId, name, clock());
      // stored first, so a join racing this one is refused; then out of every room its tabs are in now
      const inRooms = await rooms.roomsOfGuest(clientId);
      await Promise.all(inRooms.map((roomId) => rooms.act<'removeGlobally'>(roomId, { type: 'removeGlobally', targetId: clientId })));
      await audit(admin, { action: 'ban_guest', target: clientId, details: { name } });
    },

    async resolveReport(admin: SignedIn, id: number): Promise<void> {
      if (!(await resolveReport(db, id, clock()))) throw new RequestError(404, 'Такой жалобы нет');
      await audit(admin, { action: 'resolve_report', target: String(id) });
    },
  };
}

export type AdminActions = ReturnType<typeof createAdminActions>;
