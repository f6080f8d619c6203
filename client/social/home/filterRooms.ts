import type { RoomSummary } from '../../../protocol/social.ts';
import type { RoomCategoryId } from '../../core/format/labels.ts';

export type RoomFilter = 'all' | 'friends' | RoomCategoryId;

/** Whether a room's title, id or host holds the query, letter case aside. */
export function matchesQuery(room: RoomSummary, query: string): boolean {
  const q = query.trim().toLowerCase();
  return !q || [room.title, room.id, room.hostName].some((text) => text.toLowerCase().includes(q));
}

/** The live rooms a category chip and a query leave, in list order. */
export function filterRooms(rooms: readonly RoomSummary[], filter: Exclude<RoomFilter, 'friends'>, query: string): RoomSummary[] {
  return rooms.filter((room) => (filter === 'all' || room.category === filter) && matchesQuery(room, query));
}
