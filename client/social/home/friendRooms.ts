import type { RoomSummary, UserSummary } from '../../../protocol/social.ts';

/** A room a friend is in, with the friend the card names. */
export interface FriendRoom {
  room: RoomSummary;
  friendName: string;
}

/** The rooms friends are in, each once, named after the first friend met in it. */
export function friendRooms(friends: readonly UserSummary[]): FriendRoom[] {
  const kept = new Map<string, FriendRoom>();
  for (const friend of friends) {
    if (friend.room && !kept.has(friend.room.id)) kept.set(friend.room.id, { room: friend.room, friendName: friend.displayName });
  }
  return [...kept.values()];
}
