import type { InviteFriendAck, InviteFriendPayload } from '../../protocol/invite.ts';
import type { NotificationSettings } from '../../protocol/settings.ts';
import type { Counters } from '../bus/counters.ts';
import type { Presence } from '../bus/presence.ts';
import type { Db } from '../db/database.ts';
import { findRelation } from '../db/friends.ts';
import { readNotificationSettings } from '../db/settings.ts';
import { findUserById } from '../db/users.ts';
import { accountKey } from '../notifications/items.ts';
import type { Notifier } from '../notifications/notifier.ts';
import type { RoomBridge } from '../realtime/roomBridge.ts';
import { userRoom, type VeskServer, type VeskSocket } from '../realtime/types.ts';

/** The same friend to the same room again: the first invitation is still in their list and popup. */
export const REPEAT_WINDOW_MS = 2 * 60_000;

export interface InviteDeps {
  db: Db;
  io: VeskServer;
  rooms: RoomBridge;
  notifier: Notifier;
  presence: Presence;
  counters: Counters;
  clock: () => number;
  /** Invitations one account may send in a minute, over all rooms and friends. */
  perMinute: number;
  /** Another way to reach a friend who is offline (the Telegram bot), given the friend's settings read here; true when it is on its way. */
  inviteAway?: (friendId: string, invite: { fromName: string; fromUserId: string; room: { id: string; title: string } }, settings: NotificationSettings) => Promise<boolean>;
}

export type InviteFriend = (socket: VeskSocket, payload: InviteFriendPayload) => Promise<InviteFriendAck>;

/**
 * A signed-in member of a room invites an accepted friend: live on every connection of the
 * friend when they are online, and in their notifications either way. The counts are shared by
 * every node, so neither limit is a node's own.
 */
export function createInviteFriend({ db, io, rooms, notifier, presence, counters, clock, perMinute, inviteAway }: InviteDeps): InviteFriend {
  const repeats = counters.counter({ name: 'invite-repeats', limit: 1, windowMs: REPEAT_WINDOW_MS, clock });
  const sent = counters.counter({ name: 'invites', limit: perMinute, windowMs: 60_000, clock });

  return async (socket, { roomId, userId }) => {
    const account = socket.data.account;
    if (!account || socket.data.room?.id !== roomId) return { error: 'NOT_IN_ROOM' };
    const me = accountKey(account.id);
    const friend = accountKey(userId);
    if (me === undefined || friend === undefined || friend === me) return { error: 'NOT_FRIEND' };
    const [relation, row, settings] = await Promise.all([findRelation(db, me, friend), findUserById(db, friend), readNotificationSettings(db, friend)]);
    if (relation !== 'friends' || !row || row.banned_at !== null) return { error: 'NOT_FRIEND' };
    // a friend who takes no invitations costs none of the sender's allowance
    if (!settings.notifyInvites) return { error: 'MUTED' };
    const pair = `${me}:${friend}:${roomId}`;
    if ((await repeats.isLimited(pair)) || (await sent.isLimited(String(me)))) return { error: 'SLOW_DOWN' };

    // the room checks membership under its own order and lets the friend past a closed door
    const admitted = await rooms.command<'invite'>(socket, roomId, (memberId) => ({ type: 'invite', memberId, inviteeId: `u${friend}` }));
    if (!admitted || 'error' in admitted) return { error: 'NOT_IN_ROOM' };
    await Promise.all([repeats.hit(pair), sent.hit(String(me))]);

    const room = { id: roomId, title: admitted.title };
    const [online, item] = await Promise.all([
      presence.online([userId]),
      notifier.notify(userId, { kind: 'invite', fromUserId: account.id, data: { roomId, title: room.title } }),
    ]);
    if (!item?.from) return { error: 'NOT_FRIEND' };
    if (online.has(userId)) {
      io.to(userRoom(userId)).emit('invite', { from: item.from, room });
      return { ok: true };
    }
    if (await inviteAway?.(userId, { fromName: item.from.displayName, fromUserId: account.id, room }, settings)) return { ok: true, via: 'telegram' };
    return { ok: true, via: 'later' };
  };
}
