/**
 * When a friend hears that an account started watching. Pure: the caller gathers what that
 * account's notices already told, asks here whom to tell now, and sends.
 */
import type { RoomAccess } from '../../protocol/room.ts';

/** Reloads and hopping in and out of one room within this tell a friend once. */
export const WATCHING_NOTICE_WINDOW_MS = 30 * 60_000;

/** One notice the account's friend `to` got about the room `roomId` at `at`. */
export interface WatchingNoticeSent {
  to: string;
  roomId: string;
  at: number;
}

export interface WatchingMoment {
  room: { id: string; access: RoomAccess };
  friends: readonly string[];
  sent: readonly WatchingNoticeSent[];
  now: number;
  windowMs?: number;
}

/** The friends to tell now, each once. */
export function friendsToTell({ room, friends, sent, now, windowMs = WATCHING_NOTICE_WINDOW_MS }: WatchingMoment): string[] {
  // a closed room is not for dropping in; a by-link room is told by its masked name (the caller's)
  if (room.access === 'closed') return [];
  const toldLately = new Set(sent.filter((notice) => notice.roomId === room.id && now - notice.at < windowMs).map((notice) => notice.to));
  return [...new Set(friends)].filter((friend) => !toldLately.has(friend));
}
